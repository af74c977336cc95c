import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '../ui/theme';

export const APP_TITLE = 'Auth App';

// The page starts as English (app.config.ts, web.lang); the language shown then sets it (i18n/).

/** Light, with the standard blue as primary colour. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
