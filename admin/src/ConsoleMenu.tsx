import { Fragment } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import SettingsIcon from '@mui/icons-material/Settings';
import { Menu, useResourceDefinitions } from 'react-admin';

/** The resources in their order, with the bank statement right under the payments it settles. */
function ResourceItems() {
  const resources = useResourceDefinitions();
  return Object.values(resources)
    .filter((r) => r.hasList)
    .map((r) => (
      <Fragment key={r.name}>
        <Menu.ResourceItem name={r.name} />
        {r.name === 'payments' ? (
          <Menu.Item
            to="/bank-statement"
            primaryText="Bank statement"
            leftIcon={<AccountBalanceIcon />}
            sx={{ pl: 4 }}
          />
        ) : null}
      </Fragment>
    ));
}

/** One item per resource, then the pages that are not lists. */
export function ConsoleMenu() {
  return (
    <Menu>
      <Menu.DashboardItem />
      <ResourceItems />
      <Menu.Item to="/settings" primaryText="Settings" leftIcon={<SettingsIcon />} />
    </Menu>
  );
}
