/*
 * Offers two ways to pay without scanning the QR code: copying the payee's UPI id, or opening a
 * UPI app through a payment link. Both go through a platform adapter that reports success as a
 * boolean, and each component keeps that result in its own state to tell the student how it went.
 * They share only the styles below.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clipboard } from '../../platform/clipboard';
import { upiLink } from '../../platform/upi_link';
import { useT } from '../../i18n';
import { WhiteButton } from '../../ui/buttons';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/**
 * How long the button and the status line report a successful copy, in milliseconds.
 */
const COPIED_SHOWN_MS = 3000;

/** The payee's name and UPI id, with a button that copies the id for a UPI app's "pay to UPI ID". */
export function PayeeLines({ payeeName, payeeUpiId }: { payeeName: string | undefined; payeeUpiId: string }) {
  const t = useT();
  // Undefined means there is nothing to report: before the first press, and again once a success
  // has timed out. A failure has no timer and stays until a later copy succeeds.
  const [copy, setCopy] = useState<'copied' | 'failed'>();
  // Only a success is timed. The cleanup cancels the timer when the state changes or the component
  // unmounts, so no old timer can clear a newer message. For example, a copy that fails one second
  // after a success removes the timer, and the failure text stays.
  useEffect(() => {
    if (copy !== 'copied') return;
    const timer = setTimeout(() => setCopy(undefined), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [copy]);
  // The state is set only after the clipboard has answered, so the tick never shows ahead of the
  // actual copy.
  const copyId = async () => setCopy((await clipboard.copyText(payeeUpiId)) ? 'copied' : 'failed');
  return (
    <>
      {payeeName !== undefined ? <Text style={styles.payee}>{t('payment.pay_to', { name: payeeName })}</Text> : null}
      <View style={styles.upiRow}>
        <Text style={styles.upiId}>{t('payment.upi_id', { id: payeeUpiId })}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('payment.copy_upi_id')}
          onPress={() => void copyId()}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <MaterialIcons name={copy === 'copied' ? 'check-circle' : 'content-copy'} size={18} color={colors.purple} />
          <Text style={styles.copyLabel}>{copy === 'copied' ? t('payment.copied') : t('payment.copy')}</Text>
        </Pressable>
      </View>
      {/* Read out as it appears: the button's own label stays "Copy UPI ID". */}
      <Text style={styles.status} accessibilityLiveRegion="polite" role="status">
        {copy === 'copied' ? t('payment.upi_id_copied') : copy === 'failed' ? t('payment.upi_id_not_copied') : ''}
      </Text>
    </>
  );
}

/**
 * Opens the phone's UPI app with the payment filled in, for a student who cannot scan the screen
 * they are holding. Shown only where a UPI app can take the link.
 */
export function PayWithUpiApp({ url }: { url: string }) {
  const t = useT();
  const [missing, setMissing] = useState(false);
  // This return has to stay below the two hooks above, because React needs the same hooks to run
  // in the same order on each render.
  if (!upiLink.canPay()) return null;
  // The result is inverted: true from the adapter means the link was taken, which also removes a
  // message left by an earlier failed try.
  const open = async () => setMissing(!(await upiLink.open(url)));
  return (
    <View style={styles.pay}>
      <WhiteButton
        label={t('payment.pay_with_app')}
        icon={<MaterialIcons name="open-in-new" size={22} color={colors.white} />}
        onPress={() => void open()}
        style={styles.payButton}
        textStyle={styles.payLabel}
      />
      {missing ? (
        <Text style={styles.missing} role="alert">
          {t('payment.no_upi_app')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  payee: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginBottom: 4, textAlign: 'center' },
  upiRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  upiId: { fontSize: 14, color: colors.textMuted },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  pressed: { opacity: 0.8 },
  copyLabel: { fontSize: 14, fontWeight: 'bold', color: colors.purple },
  status: { fontSize: 12, color: colors.textMuted, minHeight: 16 },
  pay: { alignSelf: 'stretch', marginTop: 12, gap: 8 },
  payButton: { alignSelf: 'stretch', backgroundColor: colors.purple, borderRadius: 8 },
  payLabel: { color: colors.white, fontWeight: 'bold' },
  missing: { fontSize: 14, color: colors.error, lineHeight: 20, textAlign: 'center' },
});
