import { istDateTime } from '@zorvane/contract/dates';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { QrCodeUrl, type RejectedPayment } from '../../backend/payments';
import { phoneDigits } from '../../format/phone';
import { WhiteButton } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { OutlinedTextField } from '../../ui/form_fields';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { layout } from './layout';
import { PayeeLines, PayWithUpiApp } from './pay_from_phone';

const MOBILE_NUMBER_ERROR = 'Please enter a valid 10-digit mobile number';
export const UTR_HELP = "The UPI transaction ID (UTR) is the 12-digit number on your UPI app's receipt.";

export interface PaymentFormProps {
  /** The price as shown after "₹". */
  amount: string;
  payeeUpiId: string;
  payeeName: string | undefined;
  /** The `upi://pay` link of this payment. */
  upiUrl: string;
  lastRejected: RejectedPayment | undefined;
  transactionId: string;
  onChangeTransactionId: (text: string) => void;
  mobileNumber: string;
  onChangeMobileNumber: (text: string) => void;
  screenshotFile: string | undefined;
  onPickScreenshot: () => void;
  onSubmit: () => void;
  isSubmitting: boolean;
  padding: StyleProp<ViewStyle>;
}

/** The QR code to pay with, the form for the payment's details, and how approval goes. */
export function PaymentForm(props: PaymentFormProps) {
  const { amount, mobileNumber, screenshotFile } = props;
  return (
    <ScrollView contentContainerStyle={[layout.scroll, props.padding]} keyboardShouldPersistTaps="handled">
      <View style={layout.column}>
        {props.lastRejected ? <RejectedNotice payment={props.lastRejected} /> : null}
        <Card style={[styles.card, layout.centred]}>
          <Text style={styles.scanTitle}>{`Scan QR Code to Pay ₹${amount}`}</Text>
          <QrCodeImage />
          <Text style={styles.amount}>{`Amount: ₹${amount}`}</Text>
          <PayeeLines payeeName={props.payeeName} payeeUpiId={props.payeeUpiId} />
          <PayWithUpiApp url={props.upiUrl} />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardHeading} role="heading">
            Enter Payment Details
          </Text>
          <OutlinedTextField
            label="Transaction UPI ID"
            hint="Enter UPI Transaction ID"
            icon="receipt"
            value={props.transactionId}
            onChangeText={props.onChangeTransactionId}
            help={UTR_HELP}
          />
          <OutlinedTextField
            label="Your Mobile Number"
            hint="Enter your mobile number"
            icon="phone"
            keyboardType="phone-pad"
            value={mobileNumber}
            // No maxLength: it would cut a pasted "+91 98765 43210" before the digits are picked out.
            onChangeText={(text) => props.onChangeMobileNumber(phoneDigits(text))}
            // A hint while typing only; submitting does not apply it.
            error={mobileNumber !== '' && !/^[0-9]{10}$/.test(mobileNumber) ? MOBILE_NUMBER_ERROR : undefined}
          />
          <WhiteButton
            label={screenshotFile === undefined ? 'Upload Payment Screenshot' : 'Change Screenshot'}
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
              accessibilityLabel="Payment screenshot"
            />
          ) : null}
          <WhiteButton
            label="Submit Payment Details"
            onPress={props.onSubmit}
            busy={props.isSubmitting}
            spinnerColor={colors.white}
            style={[styles.formButton, styles.filled]}
            textStyle={[styles.formButtonLabel, { color: colors.white }]}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.instructionsHeading} role="heading">
            Instructions:
          </Text>
          {[
            `1. Scan the QR code and pay ₹${amount}`,
            '2. After payment, note down UPI Transaction ID',
            '3. Enter the details above and submit',
            '4. Admin will verify and activate your subscription',
            '5. This may take up to 24 hours',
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
  return (
    <View style={styles.rejected}>
      <View style={styles.rejectedTitleRow}>
        <MaterialIcons name="error-outline" size={22} color={colors.dangerOnTint} />
        <Text style={styles.rejectedTitle} role="heading">
          Your last payment was rejected
        </Text>
      </View>
      {payment.transaction_id ? (
        <Text style={styles.rejectedLine}>{`Transaction ID: ${payment.transaction_id}`}</Text>
      ) : null}
      {payment.reason ? <Text style={styles.rejectedReason}>{`Reason: ${payment.reason}`}</Text> : null}
      {payment.rejected_at ? (
        <Text style={styles.rejectedLine}>
          {`Rejected on: ${istDateTime(payment.rejected_at) ?? payment.rejected_at}`}
        </Text>
      ) : null}
      <Text style={styles.rejectedLine}>
        Fix what the reason says and submit again; you may use the same transaction ID.
      </Text>
    </View>
  );
}

/** The picture the backend serves; a grey placeholder when it cannot be loaded. */
function QrCodeImage() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.qrFrame}>
      {failed ? (
        <View style={styles.qrPlaceholder}>
          <MaterialIcons name="qr-code" size={50} color={colors.grey} />
          <Text style={styles.qrPlaceholderText}>QR Code Image</Text>
        </View>
      ) : (
        <Image
          source={{ uri: QrCodeUrl }}
          style={styles.qrImage}
          resizeMode="cover"
          accessibilityLabel="UPI QR code"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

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
