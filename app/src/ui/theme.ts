export const colors = {
  purple: '#4B086D',
  olive: '#ACC04E',
  /** The theme's primary blue. */
  primary: '#2196F3',
  darkBlue: '#0D47A1',
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  translucentWhite: 'rgba(255, 255, 255, 0.15)',
  scrim: 'rgba(0, 0, 0, 0.54)',
  black: '#000000',
  text: '#212121',
  textMuted: '#616161',
  error: '#D32F2F',
  /** Error text that stays readable on the gradient. */
  errorOnDark: '#FFCDD2',
  darkYellow: '#F57F17',
  /** Form fields: white at 90 %. */
  fieldFill: 'rgba(255, 255, 255, 0.9)',
  white54: 'rgba(255, 255, 255, 0.54)',
  grey: '#9E9E9E',
} as const;

export const gradientColors = [colors.purple, colors.olive] as const;
