import { AppBar, TitlePortal, UserMenu, useGetIdentity, useTranslate } from 'react-admin';

/** The page's title is its level-one heading; the user button's name holds the e-mail it shows. */
export function ConsoleAppBar() {
  const { identity } = useGetIdentity();
  const translate = useTranslate();
  const label = identity?.fullName
    ? translate('zorvane.common.profile_of', { name: identity.fullName })
    : translate('zorvane.common.profile');
  return (
    <AppBar userMenu={<UserMenu label={label} />}>
      <TitlePortal component="h1" />
    </AppBar>
  );
}
