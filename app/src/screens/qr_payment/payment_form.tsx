/*
 * Lays out the payment page as one scrolling column: a notice about a rejected payment if there is
 * one, the QR card with the payee, the form, and the instructions. The form holds no input state
 * of its own. Values come in as props and changes go out through the callbacks, so the owner
 * decides what is kept, checked and sent. The one piece of state here is whether the QR picture
 * failed to load.
 */
import { istDateTime } from '@zorvane/contract/dates';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { QrCodeUrl, type RejectedPayment } from '../../backend/payments';
import { phoneDigits } from '../../format/phone';
import { useT } from '../../i18n';
import { WhiteButton } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { OutlinedTextField } from '../../ui/form_fields';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { layout } from './layout';
import { PayeeLines, PayWithUpiApp } from './pay_from_phone';

export interface PaymentFormProps {
  /** The price as shown after "₹". */
  amount: string;
  /**
   * Both displayed and copied to the clipboard as it stands, so it must be the bare id without any
   * label.
   */
  payeeUpiId: string;
  /**
   * Undefined leaves out the "Pay to" line; the UPI id is shown either way.
   */
  payeeName: string | undefined;
  /** The `upi://pay` link of this payment. */
  upiUrl: string;
  /**
   * Undefined hides the notice. Its fields are tested one by one, so a rejection with only a
   * reason still gives a sensible notice.
   */
  lastRejected: RejectedPayment | undefined;
  /**
   * The text exactly as typed. Nothing is trimmed here, so the owner has to do that before
   * sending.
   */
  transactionId: string;
  onChangeTransactionId: (text: string) => void;
  mobileNumber: string;
  /**
   * Receives the output of `phoneDigits`, not the raw text. A pasted "+91 98765 43210" arrives as
   * "9876543210", and the owner must feed that back through `mobileNumber` for the field to show
   * it.
   */
  onChangeMobileNumber: (text: string) => void;
  /**
   * The URI of the picked picture. Being undefined or not decides three things together: the
   * button's label, its icon, and whether the preview is drawn.
   */
  screenshotFile: string | undefined;
  onPickScreenshot: () => void;
  /**
   * Called on a press whatever the fields hold, so required fields must be checked by the owner.
   */
  onSubmit: () => void;
  /**
   * Passed to the submit button as its busy flag. The inputs and the screenshot button do not look
   * at it.
   */
  isSubmitting: boolean;
  /**
   * Applied after `layout.scroll`, so a padding given here replaces the 16 set there.
   */
  padding: StyleProp<ViewStyle>;
}

/** The QR code to pay with, the form for the payment's details, and how approval goes. */
export function PaymentForm(props: PaymentFormProps) {
  // `amount` is ready-made text, used unchanged in the card title, the amount line and the first
  // instruction, so the three cannot disagree. The mobile hint has two conditions: an empty field
  // shows none, "98765" shows it, and "9876543210" removes it. The instruction lines serve as
  // their own React keys and so must differ from each other in every language.
  const { amount, mobileNumber, screenshotFile } = props;
  const t = useT();
  return (
    <ScrollView contentContainerStyle={[layout.scroll, props.padding]} keyboardShouldPersistTaps="handled">
      <View style={layout.column}>
        {props.lastRejected ? <RejectedNotice payment={props.lastRejected} /> : null}
        <Card style={[styles.card, layout.centred]}>
          <Text style={styles.scanTitle}>{t('payment.scan_to_pay', { amount })}</Text>
          <QrCodeImage />
          <Text style={styles.amount}>{t('payment.amount', { amount })}</Text>
          <PayeeLines payeeName={props.payeeName} payeeUpiId={props.payeeUpiId} />
          <PayWithUpiApp url={props.upiUrl} />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardHeading} role="heading">
            {t('payment.details_heading')}
          </Text>
          <OutlinedTextField
            label={t('payment.transaction_id')}
            hint={t('payment.transaction_id_hint')}
            icon="receipt"
            value={props.transactionId}
            onChangeText={props.onChangeTransactionId}
            help={t('payment.utr_help')}
          />
          <OutlinedTextField
            label={t('payment.mobile')}
            hint={t('payment.mobile_hint')}
            icon="phone"
            keyboardType="phone-pad"
            value={mobileNumber}
            // No maxLength: it would cut a pasted "+91 98765 43210" before the digits are picked out.
            onChangeText={(text) => props.onChangeMobileNumber(phoneDigits(text))}
            // A hint while typing only; submitting does not apply it.
            error={mobileNumber !== '' && !/^[0-9]{10}$/.test(mobileNumber) ? t('payment.mobile_invalid') : undefined}
          />
          <WhiteButton
            label={screenshotFile === undefined ? t('payment.upload_screenshot') : t('payment.change_screenshot')}
            icon={
              <MaterialIcons
                name={screenshotFile === undefined ? 'add-photo-alternate' : 'edit'}
                size={22}
                color={colors.purple}
              />
            }
            onPress={props.onPickScreenshot}
            style={[styles.formButton, styles.outlined]}
            textStyle={[styles.formButtonLabel, { color: colors.purple }]}
          />
          {screenshotFile !== undefined ? (
            <Image
              source={{ uri: screenshotFile }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel={t('payment.screenshot')}
            />
          ) : null}
          <WhiteButton
            label={t('payment.submit')}
            onPress={props.onSubmit}
            busy={props.isSubmitting}
            spinnerColor={colors.white}
            style={[styles.formButton, styles.filled]}
            textStyle={[styles.formButtonLabel, { color: colors.white }]}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.instructionsHeading} role="heading">
            {t('payment.instructions')}
          </Text>
          {[
            t('payment.instruction_scan', { amount }),
            t('payment.instruction_note'),
            t('payment.instruction_enter'),
            t('payment.instruction_verify'),
            t('payment.instruction_wait'),
          ].map((line) => (
            <Text key={line} style={styles.instruction}>
              {line}
            </Text>
          ))}
        </Card>
      </View>
    </ScrollView>
  );
}

/** Why the last payment was turned down, and that the same transaction id may be sent again. */
function RejectedNotice({ payment }: { payment: RejectedPayment }) {
  // Each detail has its own line, left out when its value is missing or empty. The date is shown
  // in Indian time, so 2027-01-01T19:43:30Z reads as 2 January, 1:13 am. If it cannot be
  // formatted, the text from the backend is shown instead.
  const t = useT();
  return (
    <View style={styles.rejected}>
      <View style={styles.rejectedTitleRow}>
        <MaterialIcons name="error-outline" size={22} color={colors.dangerOnTint} />
        <Text style={styles.rejectedTitle} role="heading">
          {t('payment.rejected_title')}
        </Text>
      </View>
      {payment.transaction_id ? (
        <Text style={styles.rejectedLine}>{t('payment.rejected_transaction', { id: payment.transaction_id })}</Text>
      ) : null}
      {payment.reason ? (
        <Text style={styles.rejectedReason}>{t('payment.rejected_reason', { reason: payment.reason })}</Text>
      ) : null}
      {payment.rejected_at ? (
        <Text style={styles.rejectedLine}>
          {t('payment.rejected_on', { date: istDateTime(payment.rejected_at) ?? payment.rejected_at })}
        </Text>
      ) : null}
      <Text style={styles.rejectedLine}>{t('payment.rejected_again')}</Text>
    </View>
  );
}

/** The picture the backend serves; a grey placeholder when it cannot be loaded. */
function QrCodeImage() {
  const t = useT();
  // Set by the image's `onError` and never set back, so the placeholder stays until the component
  // is mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.qrFrame}>
      {failed ? (
        <View style={styles.qrPlaceholder}>
          <MaterialIcons name="qr-code" size={50} color={colors.grey} />
          <Text style={styles.qrPlaceholderText}>{t('payment.qr_placeholder')}</Text>
        </View>
      ) : (
        <Image
          source={{ uri: QrCodeUrl }}
          style={styles.qrImage}
          resizeMode="cover"
          accessibilityLabel={t('payment.qr_code')}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * The QR frame measures 202 because its border of 1 on each side lies inside that size, leaving
 * exactly 200 for the picture or the placeholder. Changing one means changing the others.
 * `overflow: 'hidden'` clips the square picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  rejected: { backgroundColor: colors.dangerTint, borderRadius: 12, padding: 16, marginBottom: 16, gap: 6 },
  rejectedTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rejectedTitle: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.dangerOnTint },
  rejectedLine: { fontSize: 14, color: colors.dangerOnTint, lineHeight: 20 },
  rejectedReason: { fontSize: 14, fontWeight: 'bold', color: colors.dangerOnTint, lineHeight: 20 },
  scanTitle: { fontSize: 18, fontWeight: 'bold', color: colors.purple, textAlign: 'center', marginBottom: 16 },
  qrFrame: {
    width: 202,
    height: 202,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 16,
  },
  qrImage: { width: 200, height: 200 },
  qrPlaceholder: {
    width: 200,
    height: 200,
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrPlaceholderText: { color: colors.grey, marginTop: 8 },
  amount: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  cardHeading: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginBottom: 20 },
  preview: { alignSelf: 'stretch', height: 150, borderRadius: 8, marginBottom: 16 },
  instructionsHeading: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  instruction: { fontSize: 14, color: colors.text, marginBottom: 4 },
  // The shared button, stretched across the card, purple filled or outlined.
  formButton: {
    alignSelf: 'stretch',
    minWidth: 0,
    borderRadius: 8,
    gap: 8,
    paddingHorizontal: 16,
    marginBottom: 16,
    elevation: 0,
  },
  filled: { backgroundColor: colors.purple },
  outlined: { borderWidth: 1, borderColor: colors.purple, backgroundColor: colors.white },
  formButtonLabel: { fontSize: 16, fontWeight: '600' },
});
