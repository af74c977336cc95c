import { Admin, Resource } from 'react-admin';
import PeopleIcon from '@mui/icons-material/People';
import { createAuthProvider } from './authProvider';
import { createDataProvider } from './dataProvider';
import { adminApiBase } from './http';
import { ConsoleLayout } from './ConsoleLayout';
import { LoginPage } from './LoginPage';
import { StudentList } from './students/StudentList';
import { StudentShow } from './students/StudentShow';

const apiBase = adminApiBase(window.location.href);
const dataProvider = createDataProvider(apiBase);
const authProvider = createAuthProvider(apiBase);

export function App() {
  return (
    <Admin
      title="Zorvane Admin"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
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
    </Admin>
  );
}
