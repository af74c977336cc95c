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
  /**
   * Behind light text on the gradient (validation messages, the wallet's notices): no one text colour
   * reaches 4.5:1 against both the dark purple top and the light olive bottom, so the text gets a
   * backing. Black at 60 % over the olive keeps #FFB74D orange at 5.2:1 and #FFCDD2 at 6.4:1.
   */
  onGradientBacking: 'rgba(0, 0, 0, 0.6)',
  darkYellow: '#F57F17',
  /** Form fields: white at 90 %. */
  fieldFill: 'rgba(255, 255, 255, 0.9)',
  white54: 'rgba(255, 255, 255, 0.54)',
  grey: '#9E9E9E',
} as const;

export const gradientColors = [colors.purple, colors.olive] as const;
