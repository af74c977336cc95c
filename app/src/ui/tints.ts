/** Accent colours of single rows and icons, outside the app's main palette. */
export const tints = {
  green: '#4CAF50',
  amber: '#FFC107',
  blue: '#2196F3',
  red: '#F44336',
  blueGrey: '#607D8B',
  teal: '#009688',
  purple: '#9C27B0',
  /** The grey behind a missing picture. */
  placeholderGrey: '#E0E0E0',
  /** A row's highlight while pressed on the purple background. */
  pressedWhite: 'rgba(255, 255, 255, 0.12)',
} as const;
