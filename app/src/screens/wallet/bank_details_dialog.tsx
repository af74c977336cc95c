/*
 * Holds the bank details form and the check of its inputs. One list of fields drives both, so a
 * field that is shown is also a required one. The dialog keeps no state: texts and errors come in
 * as props, and edits and the submit press go back out to the caller.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { BankDetails } from '../../backend/withdrawals';
import { TextButton } from '../../ui/buttons';
import { ModalDialog } from '../../ui/error_dialog';
import { DialogTextField } from '../../ui/form_fields';

export type BankDetailsErrors = Partial<Record<keyof BankDetails, string>>;

/**
 * The order here is the order on screen. The compiler does not notice a key of BankDetails that is
 * absent from this list; such a field would be neither shown nor checked.
 */
const bankFields: readonly { key: keyof BankDetails; label: string }[] = [
  { key: 'holderName', label: 'User Name' },
  { key: 'accountNumber', label: 'Bank Account Number' },
  { key: 'ifscCode', label: 'IFSC Code' },
  { key: 'gpayPhonepe', label: 'GooglePay/PhonePe Number' },
];

export const emptyBankDetails: BankDetails = { holderName: '', accountNumber: '', ifscCode: '', gpayPhonepe: '' };

// Only emptiness counts: blanks pass, and everything is sent as typed.
export function validateBankDetails(inputs: BankDetails): BankDetailsErrors {
  const errors: BankDetailsErrors = {};
  // Only failing fields get a key, so an object without keys means valid. With holderName 'A',
  // accountNumber ' ' and the other two '', the result has 'Required' for ifscCode and
  // gpayPhonepe.
  for (const { key } of bankFields) if (inputs[key] === '') errors[key] = 'Required';
  return errors;
}

/** The payout account asked for before a first withdrawal. */
export function BankDetailsDialog({
  details,
  errors,
  onChange,
  onSubmit,
  onDismiss,
}: {
  details: BankDetails;
  errors: BankDetailsErrors;
  onChange: (key: keyof BankDetails, text: string) => void;
  onSubmit: () => void;
  onDismiss: () => void;
}) {
  return (
    <ModalDialog
      title="Enter Bank Details"
      onDismiss={onDismiss}
      actions={<TextButton label="Submit" onPress={onSubmit} />}
    >
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        {bankFields.map(({ key, label }) => (
          <DialogTextField
            key={key}
            label={label}
            value={details[key]}
            error={errors[key]}
            onChangeText={(text) => onChange(key, text)}
          />
        ))}
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  form: { maxHeight: 420 },
});
