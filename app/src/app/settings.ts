import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '../ui/theme';

export const APP_TITLE = 'Auth App';

/** The one supported locale; the web page declares it too (app.config.ts, web.lang). */
export const APP_LOCALE = 'en-US';

/** Light, with the standard blue as primary colour. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
