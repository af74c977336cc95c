import { ifscCodeOf } from '@zorvane/contract/bank';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { BankDetails } from '../../backend/withdrawals';
import { t as translate, useT, type MessageId } from '../../i18n';
import { TextButton } from '../../ui/buttons';
import { ModalDialog } from '../../ui/error_dialog';
import { DialogTextField } from '../../ui/form_fields';
import { colors } from '../../ui/theme';

/** What the form holds: the details sent, and the account number typed a second time. */
export type BankForm = BankDetails & { accountNumberAgain: string };

/** The form's own texts, none with a placeholder. */
type BankText = Extract<MessageId, `wallet.bank.${string}`>;

export type BankDetailsErrors = Partial<Record<keyof BankForm, string>>;

const bankFields: readonly {
  key: keyof BankForm;
  label: BankText;
  help?: BankText;
  autoCapitalize?: 'characters';
}[] = [
  { key: 'holderName', label: 'wallet.bank.holder_name', help: 'wallet.bank.holder_name_help' },
  { key: 'accountNumber', label: 'wallet.bank.account_number' },
  { key: 'accountNumberAgain', label: 'wallet.bank.account_number_again' },
  {
    key: 'ifscCode',
    label: 'wallet.bank.ifsc',
    help: 'wallet.bank.ifsc_help',
    autoCapitalize: 'characters',
  },
  { key: 'gpayPhonepe', label: 'wallet.bank.upi_phone' },
];

export const emptyBankForm: BankForm = {
  holderName: '',
  accountNumber: '',
  accountNumberAgain: '',
  ifscCode: '',
  gpayPhonepe: '',
};

/** Every field's problem at once, so one "Submit" shows all there is to fix. */
export function validateBankDetails(inputs: BankForm): BankDetailsErrors {
  const errors: BankDetailsErrors = {};
  for (const { key } of bankFields) if (inputs[key] === '') errors[key] = translate('wallet.bank.required');
  if (!errors.accountNumberAgain && !errors.accountNumber && inputs.accountNumberAgain !== inputs.accountNumber) {
    errors.accountNumberAgain = translate('wallet.bank.mismatch');
  }
  if (!errors.ifscCode && ifscCodeOf(inputs.ifscCode) === undefined)
    errors.ifscCode = translate('wallet.bank.ifsc_rule');
  return errors;
}

/** What is sent: the IFSC as stored (trimmed, upper-cased), the rest as typed. */
export function bankDetailsToSend({ accountNumberAgain: _again, ...details }: BankForm): BankDetails {
  return { ...details, ifscCode: ifscCodeOf(details.ifscCode) ?? details.ifscCode };
}

/** The payout account asked for before a first withdrawal; a refusal shows here, not behind it. */
export function BankDetailsDialog({
  details,
  errors,
  problem,
  onChange,
  onSubmit,
  onDismiss,
}: {
  details: BankForm;
  errors: BankDetailsErrors;
  /** Why the last "Submit" was not taken, when the backend said so or could not be reached. */
  problem: string | undefined;
  onChange: (key: keyof BankForm, text: string) => void;
  onSubmit: () => void;
  onDismiss: () => void;
}) {
  const t = useT();
  return (
    <ModalDialog
      title={t('wallet.bank.title')}
      onDismiss={onDismiss}
      actions={<TextButton label={t('wallet.bank.submit')} onPress={onSubmit} />}
    >
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        {problem ? (
          <Text style={styles.problem} role="alert">
            {problem}
          </Text>
        ) : null}
        {bankFields.map(({ key, label, help, autoCapitalize }) => (
          <DialogTextField
            key={key}
            label={t(label)}
            help={help && t(help)}
            autoCapitalize={autoCapitalize}
            value={details[key]}
            error={errors[key]}
            // The IFSC is upper-cased as it is typed, so what shows is what is sent.
            onChangeText={(text) => onChange(key, key === 'ifscCode' ? text.toUpperCase() : text)}
          />
        ))}
      </ScrollView>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  form: { maxHeight: 420 },
  problem: { color: colors.error, fontSize: 14, marginBottom: 12 },
});
