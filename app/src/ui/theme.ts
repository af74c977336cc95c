export const colors = {
  purple: '#4B086D',
  olive: '#ACC04E',
  /** The theme's primary blue. */
  primary: '#0B78CE',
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
  darkYellow: '#BA5B08',
  /** Form fields: white at 90 %. */
  fieldFill: 'rgba(255, 255, 255, 0.9)',
  white54: 'rgba(255, 255, 255, 0.54)',
  grey: '#686868',
  /** Outlines of codes, QR frames and outlined fields. */
  outline: '#BDBDBD',
  /** Grey behind a picture that could not be loaded. */
  placeholderFill: '#EEEEEE',
  /** The ground of something not reached yet, like a locked milestone. */
  lockedFill: '#F5F5F5',
  /** The empty part of a progress bar. */
  track: '#E0E0E0',
  /** Grey text that stays readable on the gradient. */
  mutedOnGradient: '#E0E0E0',
  /** Secondary grey text on white. */
  textSubtle: '#757575',
  /** Progress and counts in blue. */
  progress: '#176CC1',
  /** Done, approved, paid: icons, buttons and badges. */
  success: '#3A853D',
  /** Money in and reached goals, where the lighter green would be too faint on white. */
  successStrong: '#307B34',
  /** Text on a success tint. */
  successOnTint: '#1B5E20',
  successTint: '#E8F5E9',
  /** Text on a refusal tint. */
  dangerOnTint: '#B71C1C',
  dangerTint: '#FFEBEE',
  /** Waiting for someone else: the pending payment. */
  pending: '#AA6500',
  /** Text on a waiting tint. */
  pendingOnTint: '#C44500',
  pendingTint: '#FFF3E0',
  infoTint: '#E3F2FD',
  /** Notices on the gradient, over onGradientBacking. */
  warningOnGradient: '#FFB74D',
  infoOnGradient: '#BBDEFB',
  /** A small dark badge over a picture. */
  imageBadge: 'rgba(0, 0, 0, 0.6)',
  /** A dark tint behind pictures drawn in white on a clear ground. */
  pictureGround: 'rgba(0, 0, 0, 0.25)',
} as const;

export const gradientColors = [colors.purple, colors.olive] as const;

/** Accent colours of single rows and icons, outside the app's main palette. */
export const tints = {
  green: '#3A853D',
  amber: '#FFC107',
  blue: '#2196F3',
  red: '#E81C0D',
  blueGrey: '#607D8B',
  teal: '#009688',
  purple: '#9C27B0',
  /** The grey behind a missing picture. */
  placeholderGrey: '#E0E0E0',
  /** A row's highlight while pressed on the purple background. */
  pressedWhite: 'rgba(255, 255, 255, 0.12)',
  /** A choice's highlight while pressed on a white card. */
  pressedDark: 'rgba(0, 0, 0, 0.08)',
} as const;
