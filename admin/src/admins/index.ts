/*
 * Bundles the admins' pages and icon for App to spread onto their Resource; an admin is
 * represented by e-mail.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import { resource } from '../common/resource';
import { AdminCreate, AdminEdit, AdminList } from './AdminPages';

export default resource(AdminPanelSettingsIcon, {
  list: AdminList,
  create: AdminCreate,
  edit: AdminEdit,
  recordRepresentation: 'email',
});
