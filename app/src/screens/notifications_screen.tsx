/*
 * Turns the notifications query into a page that is loading, failed, empty or a list of cards.
 * When the query's data changes, an effect sends the ids still unread to the mark-read mutation;
 * the cards take their dots from that same data. Failures of either request go to the debug log,
 * but only a load failure with no data to fall back on reaches the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { istDateTime } from '@zorvane/contract/dates';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorDetail } from '../core/errors';
import {
  useMarkNotificationsReadMutation,
  useNotificationsQuery,
  type AppNotification,
} from '../backend/notifications';
import { useOnQueryFailure } from '../backend/query_hooks';
import { debugLog } from '../platform/debug_log';
import { Card } from '../ui/cards';
import { GradientBackground } from '../ui/gradient_background';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { useLanguage, useT } from '../i18n';

/** What the admin decided about the student's money, newest first; opening the list reads it. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const list = useNotificationsQuery();
  const t = useT();
  const { mutate: markRead } = useMarkNotificationsReadMutation();
  // Undefined means no data has arrived yet, whereas an empty array means there is nothing to
  // list; the checks below keep the two apart.
  const notifications = list.data?.notifications;

  useOnQueryFailure(list, (error) => debugLog(`Error loading notifications: ${errorDetail(error)}`));

  // Shown as they were (new ones marked), then read: only those on screen, not any arriving meanwhile.
  useEffect(() => {
    // With id 7 read and ids 8 and 9 unread this gives [8, 9]; before any data it gives [].
    const unread = notifications?.filter((n) => !n.read).map((n) => n.id) ?? [];
    // Without this check a list that is wholly read would still send a request. A failure is only
    // logged, as the list itself stays usable.
    if (unread.length > 0)
      markRead(unread, { onError: (error) => debugLog(`Error loading notifications: ${errorDetail(error)}`) });
  }, [notifications, markRead]);

  // A failed refresh keeps the list already shown.
  const failed = list.isError && notifications === undefined;
  // The loading state, the empty text and the list all depend on isFetching, so a refetch takes
  // the cards away until it settles.
  return (
    <GradientBackground>
      <TopBar title={t('sessions.notifications')} onBack={() => navigation.goBack()} />
      <ScreenState
        isLoading={list.isFetching}
        failure={failed ? t('sessions.notifications_failed') : null}
        onRetry={() => void list.refetch()}
        empty={
          !list.isFetching && notifications?.length === 0
            ? { text: t('sessions.no_notifications'), icon: 'notifications-none' }
            : null
        }
      >
        {!list.isFetching && notifications !== undefined ? (
          <FlatList
            data={notifications}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
            renderItem={({ item }) => <NotificationCard notification={item} />}
          />
        ) : null}
      </ScreenState>
    </GradientBackground>
  );
}

/**
 * The dot is a bare view, so its role and label are what tell a screen reader the entry is new. An
 * empty reason leaves out its line, and created_at is shown as it came when istDateTime gives null
 * or undefined.
 */
function NotificationCard({ notification: n }: { notification: AppNotification }) {
  const t = useT();
  const language = useLanguage();
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        {!n.read ? <View style={styles.dot} role="img" accessibilityLabel={t('sessions.new')} /> : null}
        <Text style={styles.title} role="heading">
          {n.title}
        </Text>
      </View>
      <Text style={styles.body}>{n.body}</Text>
      {n.reason ? <Text style={styles.reason}>{t('sessions.reason', { reason: n.reason })}</Text> : null}
      <Text style={styles.date}>{istDateTime(n.created_at, language) ?? n.created_at}</Text>
    </Card>
  );
}

/**
 * The dot is a circle because its radius of 5 is half its side of 10.
 */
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
