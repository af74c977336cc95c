import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from './busy_overlay';
import { WhiteButton } from './buttons';
import { MaterialIcons } from './material_icons';
import { colors } from './theme';
import { useT } from '../i18n';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A screen body while its data loads, when it failed (with a retry), when empty, or the content. */
export function ScreenState({
  isLoading,
  failure,
  failureIcon,
  onRetry,
  empty,
  spinnerLabel,
  children,
}: {
  isLoading: boolean;
  /** "Loading" when absent; null when a BusyOverlay over the screen already names the wait. */
  spinnerLabel?: string | null;
  /** The failure text, shown with a Retry button when `onRetry` is given. */
  failure?: string | null;
  failureIcon?: IconName;
  onRetry?: () => void;
  /** Shown instead of the children when there is nothing to list. */
  empty?: { text: string; icon?: IconName } | null;
  children?: ReactNode;
}) {
  const t = useT();
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.white}
          accessibilityLabel={spinnerLabel === null ? undefined : (spinnerLabel ?? t('ui.loading'))}
        />
      </View>
    );
  }
  if (failure) {
    return (
      <View style={styles.centre}>
        {failureIcon ? <MaterialIcons name={failureIcon} size={64} color={colors.white70} /> : null}
        <Text style={styles.message}>{failure}</Text>
        {onRetry ? <WhiteButton label={t('ui.retry')} onPress={onRetry} /> : null}
      </View>
    );
  }
  if (empty) {
    return (
      <View style={styles.centre}>
        {empty.icon ? <MaterialIcons name={empty.icon} size={64} color={colors.white70} /> : null}
        <Text style={styles.message}>{empty.text}</Text>
      </View>
    );
  }
  return <>{children}</>;
}

/** A first load that dims the whole screen: the spinner under the scrim carries no label of its own. */
export function DimmedLoading() {
  return (
    <>
      <ScreenState isLoading spinnerLabel={null} />
      <BusyOverlay />
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
