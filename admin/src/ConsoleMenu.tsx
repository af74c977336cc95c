import { Fragment } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import SettingsIcon from '@mui/icons-material/Settings';
import { Menu, useCanAccess, useResourceDefinitions } from 'react-admin';

/** The bank statement, for whoever may decide payments. */
function StatementItem() {
  const { canAccess } = useCanAccess({ resource: 'payments', action: 'edit' });
  if (!canAccess) return null;
  return (
    <Menu.Item
      to="/bank-statement"
      primaryText="zorvane.statements.menu"
      leftIcon={<AccountBalanceIcon />}
      sx={{ pl: 4 }}
    />
  );
}

/** The resources in their order (each hidden from a role that cannot use it), with the bank statement right under the payments it settles. */
function ResourceItems() {
  const resources = useResourceDefinitions();
  return Object.values(resources)
    .filter((r) => r.hasList)
    .map((r) => (
      <Fragment key={r.name}>
        <Menu.ResourceItem name={r.name} />
        {r.name === 'payments' ? <StatementItem /> : null}
      </Fragment>
    ));
}

/** One item per resource the role may use (react-admin asks the auth provider), then the other pages. */
export function ConsoleMenu() {
  const { canAccess: settings } = useCanAccess({ resource: 'settings', action: 'edit' });
  const { canAccess: dashboard } = useCanAccess({ resource: 'dashboard', action: 'list' });
  return (
    <Menu>
      {dashboard && <Menu.DashboardItem />}
      <ResourceItems />
      {settings && <Menu.Item to="/settings" primaryText="zorvane.settings.menu" leftIcon={<SettingsIcon />} />}
    </Menu>
  );
}
