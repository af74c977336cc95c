import { AppBar, TitlePortal, UserMenu, useGetIdentity } from 'react-admin';

/** The page's title is its level-one heading; the user button's name holds the e-mail it shows. */
export function ConsoleAppBar() {
  const { identity } = useGetIdentity();
  const label = identity?.fullName ? `Profile: ${identity.fullName}` : 'Profile';
  return (
    <AppBar userMenu={<UserMenu label={label} />}>
      <TitlePortal component="h1" />
    </AppBar>
  );
}
