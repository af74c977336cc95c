import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

// As long as the platform's own short message bar stays.
const SHOW_MS = 4000;

/**
 * A bar along the bottom: above the home tab bar while it shows (`bottom`, its height), otherwise
 * clear of the phone's home indicator.
 */
export function MessageBar({ message, bottom = 0 }: { message: string; bottom?: number }) {
  const insets = useSafeAreaInsets();
  const clearance = bottom > 0 ? { bottom } : { paddingBottom: styles.bar.paddingVertical + insets.bottom };
  return (
    <View style={[styles.bar, clearance]} role="alert" pointerEvents="none">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

type ShowMessage = (message: string) => void;

const HostContext = createContext<ShowMessage | null>(null);

/** Tells the host how much of the bottom edge a bar shown now must leave free (0: none). */
const ClearanceContext = createContext<(height: number) => void>(() => undefined);

/**
 * For a bar along the bottom of the screen that a message must not cover (the home tab bar): its
 * height while `shown`, nothing once it hides or goes.
 */
export function useMessageBarClearance(height: number, shown: boolean): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    setClearance(shown ? height : 0);
    return () => setClearance(0);
  }, [setClearance, height, shown]);
}

interface Queued {
  message: string;
  serial: number;
}

/**
 * The app's one message bar, above every screen: a bar outlives the screen that raised it, and bars
 * raised in a row are shown one after another, each for the usual time.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [clearance, setClearance] = useState(0);
  const serial = useRef(0);
  const show = useCallback<ShowMessage>((message) => {
    setQueue((waiting) =>
      // The same text again while it is still the last in line adds nothing but waiting time.
      waiting.at(-1)?.message === message ? waiting : [...waiting, { message, serial: ++serial.current }],
    );
  }, []);
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((waiting) => waiting.slice(1)), SHOW_MS);
    return () => clearTimeout(timer);
  }, [current]);
  return (
    <HostContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.fill}>
          {children}
          {current ? <MessageBar key={current.serial} message={current.message} bottom={clearance} /> : null}
        </View>
      </ClearanceContext.Provider>
    </HostContext.Provider>
  );
}

/**
 * `showMessage` for a screen. Under the app's host the bar is the host's and `messageBar` is null;
 * a screen mounted without one (a test of the screen alone) draws its own, where a newer bar
 * replaces the one shown.
 */
export function useMessageBar(): { messageBar: ReactNode; showMessage: ShowMessage } {
  const host = useContext(HostContext);
  const [shown, setShown] = useState<Queued | null>(null);
  const showOwn = useCallback<ShowMessage>(
    (message) => setShown((previous) => ({ message, serial: (previous?.serial ?? 0) + 1 })),
    [],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const messageBar = useMemo(() => (shown ? <MessageBar message={shown.message} /> : null), [shown]);
  return host ? { messageBar: null, showMessage: host } : { messageBar, showMessage: showOwn };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
