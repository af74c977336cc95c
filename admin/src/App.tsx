/*
 * Wires the console together: one data provider and one auth provider are handed to Admin with the
 * layout, sign-in page, theme and translations. Each Resource gets its pages and icon spread in
 * from its own module, so a section is changed there. The order of the Resource elements matters,
 * because ConsoleMenu walks the definitions in that order. Custom routes come in two groups:
 * setting a password renders without the layout, the rest inside it and behind an access check.
 */
import { Admin, CanAccess, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import admins from './admins';
import { SetPasswordPage } from './admins/SetPasswordPage';
import audit from './audit';
import { createAuthProvider } from './authProvider';
import { NotAllowed } from './common/NotAllowed';
import { ConsoleLayout } from './ConsoleLayout';
import { courseCategories, courses, studentRecords, videos } from './content';
import { Dashboard } from './dashboard/Dashboard';
import { createDataProvider } from './dataProvider';
import { i18nProvider, translate } from './i18n';
import levels from './hierarchy';
import { adminApiBase } from './http';
import { LoginPage } from './LoginPage';
import { lazyPage } from './common/lazy_page';
import pages from './pages';
import payments from './payments';
import refunds from './refunds';
import { SettingsPage } from './settings/SettingsPage';
import students from './students';
import { consoleTheme } from './theme';
import withdrawals from './withdrawals';

// Opened by the finance office now and then: its reading of statements loads with it.
const StatementPage = lazyPage(() => import('./statements/StatementPage'), 'StatementPage');

/**
 * Both providers take this one base, so signing in and loading data go to the same API root.
 */
const apiBase = adminApiBase(window.location.href);
const dataProvider = createDataProvider(apiBase);
/**
 * Built outside the component because it keeps the signed-in profile in a closure; a new provider
 * on each render would drop that and ask the server again.
 */
const authProvider = createAuthProvider(apiBase);

/**
 * The settings and bank statement routes check access themselves, since ConsoleMenu only hides
 * their items and a typed address still reaches the route. Each check names the same resource and
 * action as the menu item, so change both together.
 */
export function App() {
  return (
    <Admin
      title={translate('zorvane.common.app_title')}
      i18nProvider={i18nProvider}
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={consoleTheme}
      dashboard={Dashboard}
      accessDenied={NotAllowed}
      requireAuth
      disableTelemetry
    >
      <Resource name="students" {...students} />
      <Resource name="payments" {...payments} />
      <Resource name="withdrawals" {...withdrawals} />
      <Resource name="refunds" {...refunds} />
      {levels.map((level) => (
        <Resource key={level.name} {...level} />
      ))}
      <Resource name="videos" {...videos} />
      <Resource name="course-categories" {...courseCategories} />
      <Resource name="courses" {...courses} />
      <Resource name="student-records" {...studentRecords} />
      <Resource name="pages" {...pages} />
      <Resource name="admins" {...admins} />
      <Resource name="audit-log" {...audit} />
      {/* Opened from a one-time link, before its admin can sign in. */}
      <CustomRoutes noLayout>
        <Route path="/set-password" element={<SetPasswordPage />} />
      </CustomRoutes>
      <CustomRoutes>
        <Route
          path="/settings"
          element={
            <CanAccess resource="settings" action="edit" accessDenied={<NotAllowed />}>
              <SettingsPage />
            </CanAccess>
          }
        />
        <Route
          path="/bank-statement"
          element={
            <CanAccess resource="payments" action="edit" accessDenied={<NotAllowed />}>
              <StatementPage />
            </CanAccess>
          }
        />
      </CustomRoutes>
    </Admin>
  );
}
