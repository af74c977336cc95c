import { useNavigation } from '@react-navigation/native';
import { istDateTime } from '@zorvane/contract/dates';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useSessionsQuery,
  useSignOutOtherSessionsMutation,
  useSignOutSessionMutation,
  type SignedInDevice,
} from '../backend/sessions';
import { errorText } from '../core/errors';
import { TextButton, WhiteButton } from '../ui/buttons';
import { Card } from '../ui/cards';
import { DialogMessage, ModalDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMessageBar } from '../ui/message_bar';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

/** What the confirmation asks about: one device, or every device but this one. */
type Asking = { device: SignedInDevice } | { others: number };

/** Where the student is signed in, with a way to sign any other device out. */
export function SessionsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const list = useSessionsQuery();
  const one = useSignOutSessionMutation();
  const others = useSignOutOtherSessionsMutation();
  const [asking, setAsking] = useState<Asking | null>(null);
  const { messageBar, showMessage } = useMessageBar();
  const devices = list.data;
  const otherCount = devices?.filter((d) => !d.current).length ?? 0;

  const confirm = () => {
    if (!asking) return;
    setAsking(null);
    const done = {
      onError: (error: unknown) => showMessage(`Could not sign out: ${errorText(error)}`),
    };
    if ('device' in asking)
      one.run(asking.device.id, { ...done, onSuccess: () => showMessage(`Signed out ${asking.device.device}`) });
    else others.run(undefined, { ...done, onSuccess: () => showMessage('Signed out all other devices') });
  };

  const failed = list.isError && devices === undefined;
  return (
    <GradientBackground>
      <TopBar title="Signed-in devices" onBack={() => navigation.goBack()} />
      <ScreenState
        isLoading={list.isPending}
        failure={failed ? `Could not load your devices. ${errorText(list.error)}` : null}
        onRetry={() => void list.refetch()}
      >
        {devices ? (
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}>
            {devices.map((d) => (
              <DeviceCard
                key={d.id}
                device={d}
                busy={one.isPending && one.variables === d.id}
                onSignOut={() => setAsking({ device: d })}
              />
            ))}
            {otherCount > 0 ? (
              <WhiteButton
                label="Sign out all other devices"
                busy={others.isPending}
                onPress={() => setAsking({ others: otherCount })}
                style={styles.all}
              />
            ) : (
              <Text style={styles.only}>No other device is signed in.</Text>
            )}
          </ScrollView>
        ) : null}
      </ScreenState>
      {asking ? (
        <ModalDialog
          title={'device' in asking ? 'Sign out this device?' : 'Sign out all other devices?'}
          onDismiss={() => setAsking(null)}
          actions={
            <>
              <TextButton label="Cancel" onPress={() => setAsking(null)} />
              <TextButton label="Sign out" color={colors.error} onPress={confirm} />
            </>
          }
        >
          <DialogMessage>
            {'device' in asking
              ? `${asking.device.device} will be signed out and stop getting notifications.`
              : `${asking.others === 1 ? 'The other device' : `All ${asking.others} other devices`} will be signed out and stop getting notifications. This device stays signed in.`}
          </DialogMessage>
        </ModalDialog>
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

function DeviceCard({ device: d, busy, onSignOut }: { device: SignedInDevice; busy: boolean; onSignOut: () => void }) {
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} role="heading">
          {d.device}
        </Text>
        {d.current ? <Text style={styles.current}>This device</Text> : null}
      </View>
      <Text style={styles.date}>{`Signed in ${istDateTime(d.first_used_at) ?? d.first_used_at}`}</Text>
      <Text style={styles.date}>{`Last used ${istDateTime(d.last_used_at) ?? d.last_used_at}`}</Text>
      {d.current ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sign out ${d.device}`}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onSignOut}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text style={styles.signOutLabel}>{busy ? 'Signing out…' : 'Sign out'}</Text>
        </Pressable>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  // A phone-width column, also on a wide browser window.
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { marginBottom: 12, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  current: {
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.white,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  date: { fontSize: 13, color: colors.textMuted },
  signOut: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 8, paddingHorizontal: 4, minHeight: 44 },
  pressed: { opacity: 0.7 },
  signOutLabel: { fontSize: 15, fontWeight: '600', color: colors.error },
  all: { alignSelf: 'center', marginTop: 8 },
  only: { color: colors.white, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
