/** Texts several areas share: buttons, dialogs, failures. */
export const common = {
  'common.cancel': 'Cancel',
  'common.ok': 'OK',
} as const;
