/*
 * Lists the devices of the session query as cards and signs out one of them, or all the others,
 * after a confirmation. Pressing a sign-out only records what is being asked; the dialog is drawn
 * from that value, and confirming it starts the matching mutation. Results and errors appear in
 * the message bar, while the mutations' pending flags mark the affected button as busy. The cards
 * follow the order of the query's data, so sorting belongs there.
 */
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
import { useLanguage, useT } from '../i18n';

/** What the confirmation asks about: one device, or every device but this one. */
type Asking = { device: SignedInDevice } | { others: number };

/** Where the student is signed in, with a way to sign any other device out. */
export function SessionsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const t = useT();
  const list = useSessionsQuery();
  const one = useSignOutSessionMutation();
  const others = useSignOutOtherSessionsMutation();
  // Null means no dialog. Otherwise the value tells both what to ask and what to do, so the text
  // and the action can't disagree.
  const [asking, setAsking] = useState<Asking | null>(null);
  const { messageBar, showMessage } = useMessageBar();
  const devices = list.data;
  // The current device is not counted, and a list not yet loaded counts as 0. With a phone in use,
  // a laptop and a tablet the result is 2, which shows the button for signing out all others; at 0
  // a line of text takes its place.
  const otherCount = devices?.filter((d) => !d.current).length ?? 0;

  // Closes the dialog first, so it can't be confirmed again while the request runs. Clearing the
  // state does not affect the rest of the function: asking is this render's constant, and the
  // success callback can still name the device.
  const confirm = () => {
    if (!asking) return;
    setAsking(null);
    // The failure message is the same for both kinds of sign-out, so it is shared and each call
    // adds its own success text.
    const done = {
      onError: (error: unknown) => showMessage(t('sessions.sign_out_failed', { reason: errorText(error) })),
    };
    // The presence of the device key tells the two shapes of the union apart, for TypeScript as
    // well as at run time. The others branch sends no ids or count; the number is used for the
    // dialog's wording alone.
    if ('device' in asking)
      one.run(asking.device.id, {
        ...done,
        onSuccess: () => showMessage(t('sessions.signed_out_one', { device: asking.device.device })),
      });
    else others.run(undefined, { ...done, onSuccess: () => showMessage(t('sessions.signed_out_others')) });
  };

  // An error counts as a failed load only while there is no data. If a later refresh fails, the
  // devices already read stay on screen instead of giving way to the error page.
  const failed = list.isError && devices === undefined;
  // A card is busy only when the pending sign-out was started with its own id, so the other cards
  // keep working buttons. The number in the dialog was fixed when the button was pressed, and
  // exactly one other device gets its own sentence, without a count.
  return (
    <GradientBackground>
      <TopBar title={t('sessions.title')} onBack={() => navigation.goBack()} />
      <ScreenState
        isLoading={list.isPending}
        failure={failed ? t('sessions.load_failed', { reason: errorText(list.error) }) : null}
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
                label={t('sessions.sign_out_all')}
                busy={others.isPending}
                onPress={() => setAsking({ others: otherCount })}
                style={styles.all}
              />
            ) : (
              <Text style={styles.only}>{t('sessions.none_other')}</Text>
            )}
          </ScrollView>
        ) : null}
      </ScreenState>
      {asking ? (
        <ModalDialog
          title={'device' in asking ? t('sessions.ask_one') : t('sessions.ask_others')}
          onDismiss={() => setAsking(null)}
          actions={
            <>
              <TextButton label={t('common.cancel')} onPress={() => setAsking(null)} />
              <TextButton label={t('sessions.sign_out')} color={colors.error} onPress={confirm} />
            </>
          }
        >
          <DialogMessage>
            {'device' in asking
              ? t('sessions.will_sign_out_one', { device: asking.device.device })
              : asking.others === 1
                ? t('sessions.will_sign_out_other')
                : t('sessions.will_sign_out_others', { count: asking.others })}
          </DialogMessage>
        </ModalDialog>
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

/**
 * Shows one device and leaves the asking to its parent through onSignOut. If a time can't be
 * formatted, the server's text is shown as it came. The device in use gets a badge and no button,
 * so it can't be signed out from here. While busy, the button is disabled and changes its label,
 * and it tells screen readers both.
 */
function DeviceCard({ device: d, busy, onSignOut }: { device: SignedInDevice; busy: boolean; onSignOut: () => void }) {
  const t = useT();
  const language = useLanguage();
  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} role="heading">
          {d.device}
        </Text>
        {d.current ? <Text style={styles.current}>{t('sessions.this_device')}</Text> : null}
      </View>
      <Text style={styles.date}>
        {t('sessions.signed_in_at', { time: istDateTime(d.first_used_at, language) ?? d.first_used_at })}
      </Text>
      <Text style={styles.date}>
        {t('sessions.last_used_at', { time: istDateTime(d.last_used_at, language) ?? d.last_used_at })}
      </Text>
      {d.current ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('sessions.sign_out_named', { device: d.device })}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onSignOut}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text style={styles.signOutLabel}>{busy ? t('sessions.signing_out') : t('sessions.sign_out')}</Text>
        </Pressable>
      )}
    </Card>
  );
}

/**
 * The screen overrides the list's bottom padding with 16 plus the safe-area inset, so an inset of
 * 34 gives 50 and the last item clears the system bar. A long device name may shrink and wrap, and
 * the badge moves to the next line if it no longer fits. Hidden overflow makes the badge's
 * background follow its rounded corners.
 */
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
