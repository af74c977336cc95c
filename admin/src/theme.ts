import { defaultTheme, type RaThemeOptions } from 'react-admin';

/**
 * React-Admin's own theme with its blues and its warning orange darkened, hue kept, until text on
 * them and they as text reach 4.5:1: the app bar's white title on the secondary blue, the primary
 * blue on the selected menu row's grey, warning chips and buttons.
 */
export const consolePalette = {
  primary: '#176ABD',
  secondary: '#0B78CE',
  warning: '#B95402',
  /** Delete buttons sit on the phone toolbar's grey too. */
  error: '#B71C1C',
} as const;

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: consolePalette.primary },
    secondary: { main: consolePalette.secondary, contrastText: '#fff' },
    warning: { main: consolePalette.warning, contrastText: '#fff' },
    error: { main: consolePalette.error, contrastText: '#fff' },
  },
};
