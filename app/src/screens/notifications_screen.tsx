import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../backend/errors';
import { fetchNotifications, markNotificationsRead, type AppNotification } from '../backend/notifications';
import { debugLog } from '../platform/debug_log';
import { Card } from '../ui/cards';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { _formatDate } from './refund_policy/format_date';

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; notifications: AppNotification[] };

/** What the admin decided about the student's money, newest first; opening the list reads it. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const _load = useStableCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const { notifications } = await fetchNotifications();
      if (!mounted.current) return;
      // Shown as they were (new ones marked), then read: only those on screen, not any arriving meanwhile.
      setLoad({ state: 'loaded', notifications });
      const unread = notifications.filter((n) => !n.read).map((n) => n.id);
      if (unread.length > 0) await markNotificationsRead(unread);
    } catch (error) {
      debugLog(`Error loading notifications: ${errorText(error)}`);
      if (mounted.current) setLoad((previous) => (previous.state === 'loaded' ? previous : { state: 'failed' }));
    }
  });

  useEffect(() => {
    void _load();
  }, [_load]);

  return (
    <GradientBackground>
      <TopBar title="Notifications" onBack={() => navigation.goBack()} />
      <ScreenState
        isLoading={load.state === 'loading'}
        failure={load.state === 'failed' ? 'Could not load your notifications.' : null}
        onRetry={() => void _load()}
        empty={
          load.state === 'loaded' && load.notifications.length === 0
            ? { text: 'No notifications yet', icon: 'notifications-none' }
            : null
        }
      >
        {load.state === 'loaded' ? (
          <FlatList
            data={load.notifications}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
            renderItem={({ item }) => <NotificationCard notification={item} />}
          />
        ) : null}
      </ScreenState>
    </GradientBackground>
  );
}

function NotificationCard({ notification: n }: { notification: AppNotification }) {
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        {!n.read ? <View style={styles.dot} role="img" accessibilityLabel="New" /> : null}
        <Text style={styles.title} role="heading">
          {n.title}
        </Text>
      </View>
      <Text style={styles.body}>{n.body}</Text>
      {n.reason ? <Text style={styles.reason}>{`Reason: ${n.reason}`}</Text> : null}
      <Text style={styles.date}>{_formatDate(n.created_at)}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  // A phone-width column, also on a wide browser window.
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { marginBottom: 12, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.purple },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 14, color: colors.text, lineHeight: 20 },
  reason: { fontSize: 14, fontWeight: 'bold', color: colors.error, lineHeight: 20 },
  date: { fontSize: 12, color: colors.textMuted },
});
