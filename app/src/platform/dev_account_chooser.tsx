/*
 * Lets code outside React ask for a dev account and wait for the answer. The mounted host puts an
 * opener into a module variable, and a request passes its promise's resolve function to that
 * opener. The host keeps the function in a ref while the dialog is open, then calls it with the
 * submitted choice, or with null when the request is cancelled, replaced or cut off by unmounting.
 * The host has to be mounted before a request is made, otherwise the request rejects at once.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { AppException } from '../core/errors';
import { TextButton } from '../ui/buttons';
import { ModalDialog } from '../ui/error_dialog';
import { colors } from '../ui/theme';

export interface DevAccountChoice {
  email: string;
  name: string;
}

type Answer = (choice: DevAccountChoice | null) => void;

/**
 * Set while a host is mounted; this is the one link between callers and the React tree.
 */
let openChooser: ((answer: Answer) => void) | undefined;

/** Shows the chooser and waits for it; null when it is cancelled. */
export function chooseDevAccount(): Promise<DevAccountChoice | null> {
  const open = openChooser;
  if (!open) return Promise.reject(new AppException('The dev account chooser is not available'));
  return new Promise((resolve) => open(resolve));
}

/**
 * A loose check: one @ with at least one character on each side and no white space, so "a@b"
 * passes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** Mounted once at the root of the app; sign-in opens it through `chooseDevAccount`. */
export function DevAccountChooserHost() {
  const pending = useRef<Answer | null>(null);
  // A new serial per opening starts the dialog with empty fields.
  const [serial, setSerial] = useState<number | null>(null);

  useEffect(() => {
    openChooser = (answer) => {
      // A request that is still waiting is answered with null before the new one takes its place;
      // otherwise its promise would never settle.
      pending.current?.(null);
      pending.current = answer;
      // From closed, null becomes 1; a request while the dialog is open turns 1 into 2, and the
      // changed key remounts it. The updater form is needed because this closure belongs to the
      // first render.
      setSerial((previous) => (previous ?? 0) + 1);
    };
    return () => {
      openChooser = undefined;
      pending.current?.(null);
      pending.current = null;
    };
  }, []);

  if (serial === null) return null;
  const finish = (choice: DevAccountChoice | null) => {
    // The answer is taken out of the ref before it is called, so a second finish finds null there
    // and does nothing.
    const answer = pending.current;
    pending.current = null;
    setSerial(null);
    answer?.(choice);
  };
  return <ChooserDialog key={serial} onDone={finish} />;
}

function ChooserDialog({ onDone }: { onDone: Answer }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);

  const submit = () => {
    if (!EMAIL.test(email.trim())) {
      setEmailError('Enter an e-mail address');
      return;
    }
    // Passes the text as typed; the e-mail was trimmed just for the check, and `devSignIn`
    // normalises both fields itself.
    onDone({ email, name });
  };

  return (
    <ModalDialog
      title="Choose an account"
      onDismiss={() => onDone(null)}
      actions={
        <>
          <TextButton label="Cancel" onPress={() => onDone(null)} />
          <TextButton label="Use this account" onPress={submit} />
        </>
      }
    >
      <Text style={styles.hint}>Local accounts for development and testing.</Text>
      <Text style={styles.label}>Dev account e-mail</Text>
      <TextInput
        accessibilityLabel="Dev account e-mail"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={submit}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
        keyboardType="email-address"
        placeholder="student@example.com"
        style={styles.input}
      />
      {emailError ? <Text style={styles.error}>{emailError}</Text> : null}
      <Text style={styles.label}>Dev account name</Text>
      <TextInput
        accessibilityLabel="Dev account name"
        value={name}
        onChangeText={setName}
        onSubmitEditing={submit}
        autoCorrect={false}
        style={styles.input}
      />
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, color: colors.textMuted, marginBottom: 12 },
  label: { fontSize: 13, color: colors.text, marginTop: 8, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
});
