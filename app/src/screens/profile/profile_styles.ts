import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

/** The look shared by the profile's details and its edit form. */
export const profileStyles = StyleSheet.create({
  column: { padding: 24, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.white, marginBottom: 16 },
  yellowLabel: { color: colors.darkYellow, fontWeight: 'bold' },
});
