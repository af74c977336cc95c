import SettingsIcon from '@mui/icons-material/Settings';
import { Menu } from 'react-admin';

/** One item per resource, then the pages that are not lists. */
export function ConsoleMenu() {
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItems />
      <Menu.Item to="/settings" primaryText="Settings" leftIcon={<SettingsIcon />} />
    </Menu>
  );
}
