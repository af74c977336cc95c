import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './material_icons';
import { colors } from './theme';
import { useT } from '../i18n';

interface TopBarProps {
  title: string;
  /** The usual back arrow; tabs have none. */
  onBack?: () => void;
  actions?: ReactNode;
  /** No fill or shadow of its own: the bar lies on the page's gradient, with a bold title. */
  flat?: boolean;
}

/** The unread count and the way to the notifications, given by the home shell to its tabs. */
export interface NotificationsBellState {
  unread: number;
  open: () => void;
}

export const NotificationsBellContext = createContext<NotificationsBellState | undefined>(undefined);

/** The purple bar with a white title; a tab's bar (no back arrow) carries the notifications bell. */
export function TopBar({ title, onBack, actions, flat = false }: TopBarProps) {
  const insets = useSafeAreaInsets();
  const bell = useContext(NotificationsBellContext);
  const t = useT();
  return (
    <View style={[styles.bar, flat && styles.flatBar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('ui.back')}
            onPress={onBack}
            style={styles.icon}
            hitSlop={8}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : null}
        <Text
          style={[styles.title, !onBack && styles.titleAlone, flat && styles.boldTitle]}
          role="heading"
          numberOfLines={1}
        >
          {title}
        </Text>
        {actions}
        {bell && !onBack ? <NotificationsBell unread={bell.unread} onPress={bell.open} /> : null}
      </View>
    </View>
  );
}

/** The refresh icon at a top bar's right end. */
export function TopBarRefreshButton({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('ui.refresh')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.icon, disabled && styles.disabled]}
    >
      <MaterialIcons name="refresh" size={24} color={colors.white} />
    </Pressable>
  );
}

/** A bell with the number of unread notifications on it; opens the notifications. */
export function NotificationsBell({ unread, onPress }: { unread: number; onPress: () => void }) {
  const t = useT();
  const label = unread > 0 ? t('ui.notifications_unread', { unread }) : t('ui.notifications');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.icon}>
      <MaterialIcons name={unread > 0 ? 'notifications-active' : 'notifications-none'} size={24} color={colors.white} />
      {unread > 0 ? (
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
  bar: { backgroundColor: colors.purple, elevation: 4 },
  flatBar: { backgroundColor: 'transparent', elevation: 0 },
  boldTitle: { fontWeight: 'bold' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { padding: 12 },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '500', marginLeft: 8 },
  titleAlone: { marginLeft: 12 },
});
