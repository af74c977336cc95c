import SettingsIcon from '@mui/icons-material/Settings';
import { Menu, useCanAccess } from 'react-admin';

/** One item per resource the role may use (react-admin asks the auth provider), then the other pages. */
export function ConsoleMenu() {
  const { canAccess: settings } = useCanAccess({ resource: 'settings', action: 'edit' });
  const { canAccess: dashboard } = useCanAccess({ resource: 'dashboard', action: 'list' });
  return (
    <Menu>
      {dashboard && <Menu.DashboardItem />}
      <Menu.ResourceItems />
      {settings && <Menu.Item to="/settings" primaryText="Settings" leftIcon={<SettingsIcon />} />}
    </Menu>
  );
}
