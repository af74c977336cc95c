import { StyleSheet } from 'react-native';

/** What the payment form and the pending page share. */
export const layout = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  centred: { alignItems: 'center' },
});
