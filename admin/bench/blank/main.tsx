// The smallest React-Admin console: one resource and the default sign-in page. The console's
// first load is measured against this one, built in the same run with the same Vite.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Admin, EditGuesser, ListGuesser, Resource, type AuthProvider, type DataProvider } from 'react-admin';

const nothing = () => Promise.reject(new Error('no data here'));
const dataProvider = {
  getList: nothing,
  getOne: nothing,
  getMany: nothing,
  getManyReference: nothing,
  create: nothing,
  update: nothing,
  updateMany: nothing,
  delete: nothing,
  deleteMany: nothing,
} as unknown as DataProvider;

const authProvider: AuthProvider = {
  login: () => Promise.reject(new Error('no accounts here')),
  logout: () => Promise.resolve(),
  checkAuth: () => Promise.reject(new Error('signed out')),
  checkError: () => Promise.resolve(),
  getPermissions: () => Promise.resolve(),
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Admin dataProvider={dataProvider} authProvider={authProvider} requireAuth disableTelemetry>
      <Resource name="posts" list={ListGuesser} edit={EditGuesser} />
    </Admin>
  </StrictMode>,
);
