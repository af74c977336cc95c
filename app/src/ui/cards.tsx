import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A full-width translucent white box with rounded corners, as the gradient pages use. */
export function TranslucentBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.box, style]}>{children}</View>;
}

/** A white card on the gradient, for list rows and forms. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The raised white card of the study lists: spread into a screen's own card style. */
export const raisedCard = {
  backgroundColor: colors.white,
  borderRadius: 12,
  elevation: 4,
  shadowColor: colors.black,
  shadowOpacity: 0.2,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
} as const;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: colors.translucentWhite, borderRadius: 16, padding: 16 },
  card: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 12, padding: 16, elevation: 2 },
});
