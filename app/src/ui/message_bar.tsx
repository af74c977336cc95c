import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

// As long as the platform's own short message bar stays.
const SHOW_MS = 4000;

export function MessageBar({ message }: { message: string }) {
  return (
    <View style={styles.bar} role="alert" pointerEvents="none">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/** A message at the bottom of the screen that goes away by itself; a newer one replaces it. */
export function useMessageBar(): { messageBar: ReactNode; showMessage: (message: string) => void } {
  const [shown, setShown] = useState<{ message: string; serial: number } | null>(null);
  const showMessage = useCallback(
    (message: string) => setShown((previous) => ({ message, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const messageBar = useMemo(() => (shown ? <MessageBar message={shown.message} /> : null), [shown]);
  return { messageBar, showMessage };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 24,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: colors.white, fontSize: 14 },
});
