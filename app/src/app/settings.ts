import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '../ui/theme';

export const APP_TITLE = 'Auth App';

// The one supported locale, English (United States), is declared with the page (app.config.ts, web.lang);
// all texts are English.

/** Light, with the standard blue as primary colour. */
export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};
