import type { ComponentType } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import SchoolIcon from '@mui/icons-material/School';
import BadgeIcon from '@mui/icons-material/Badge';
import CategoryIcon from '@mui/icons-material/Category';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { createAuthProvider } from './authProvider';
import { createDataProvider } from './dataProvider';
import { HierarchyCreate, HierarchyEdit, HierarchyList } from './hierarchy/HierarchyPages';
import { LEVELS, type Level, resourceOptions } from './hierarchy/levels';
import { adminApiBase } from './http';
import { ConsoleLayout } from './ConsoleLayout';
import { Dashboard } from './dashboard/Dashboard';
import { LoginPage } from './LoginPage';
import { StudentList } from './students/StudentList';
import { StudentShow } from './students/StudentShow';
import { PaymentList, PaymentShow } from './payments/PaymentPages';
import { WithdrawalList, WithdrawalShow } from './withdrawals/WithdrawalPages';
import { RefundList, RefundShow } from './refunds/RefundPages';
import { SettingsPage } from './settings/SettingsPage';
import { VideoCreate, VideoEdit, VideoList } from './content/VideoPages';
import { CategoryCreate, CategoryEdit, CategoryList } from './content/CategoryPages';
import { CourseCreate, CourseEdit, CourseList } from './content/CoursePages';
import { RecordCreate, RecordEdit, RecordList } from './content/RecordPages';

const apiBase = adminApiBase(window.location.href);
const dataProvider = createDataProvider(apiBase);
const authProvider = createAuthProvider(apiBase);

const ICONS: Record<Level['resource'], ComponentType> = {
  universities: SchoolIcon,
  colleges: AccountBalanceIcon,
  departments: ApartmentIcon,
  semesters: CalendarMonthIcon,
  subjects: MenuBookIcon,
};

export function App() {
  return (
    <Admin
      title="Zorvane Admin"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="students"
        options={{ label: 'Students' }}
        list={StudentList}
        show={StudentShow}
        icon={PeopleIcon}
        recordRepresentation="name"
      />
      <Resource
        name="payments"
        options={{ label: 'Payments' }}
        list={PaymentList}
        show={PaymentShow}
        icon={PaymentsIcon}
      />
      <Resource
        name="withdrawals"
        options={{ label: 'Withdrawals' }}
        list={WithdrawalList}
        show={WithdrawalShow}
        icon={AccountBalanceWalletIcon}
      />
      <Resource
        name="refunds"
        options={{ label: 'Refunds' }}
        list={RefundList}
        show={RefundShow}
        icon={CurrencyExchangeIcon}
      />
      {LEVELS.map((level) => (
        <Resource
          key={level.resource}
          name={level.resource}
          options={resourceOptions(level)}
          list={<HierarchyList level={level} />}
          create={<HierarchyCreate level={level} />}
          edit={<HierarchyEdit level={level} />}
          icon={ICONS[level.resource]}
          recordRepresentation="name"
        />
      ))}
      <Resource
        name="videos"
        options={{ label: 'Videos' }}
        list={VideoList}
        create={VideoCreate}
        edit={VideoEdit}
        icon={VideoLibraryIcon}
        recordRepresentation="title"
      />
      <Resource
        name="course-categories"
        options={{ label: 'Course categories' }}
        list={CategoryList}
        create={CategoryCreate}
        edit={CategoryEdit}
        icon={CategoryIcon}
        recordRepresentation="name"
      />
      <Resource
        name="courses"
        options={{ label: 'Courses' }}
        list={CourseList}
        create={CourseCreate}
        edit={CourseEdit}
        icon={LocalLibraryIcon}
        recordRepresentation="title"
      />
      <Resource
        name="student-records"
        options={{ label: 'Student records' }}
        list={RecordList}
        create={RecordCreate}
        edit={RecordEdit}
        icon={BadgeIcon}
        recordRepresentation="name"
      />
      <CustomRoutes>
        <Route path="/settings" element={<SettingsPage />} />
      </CustomRoutes>
    </Admin>
  );
}
