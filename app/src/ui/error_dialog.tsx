import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextButton } from './buttons';
import { modalName } from './modal_name';
import { colors } from './theme';
import { useT } from '../i18n';

interface ModalDialogProps {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  /** A tap outside the card, or the system back action; absent when the dialog must be answered. */
  onDismiss?: () => void;
}

/** A centred card over a dimmed screen. */
export function ModalDialog({ title, children, actions, onDismiss }: ModalDialogProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss ?? (() => undefined)}
      {...modalName(title)}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.card} role="alertdialog" aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A dialog's message text. */
export function DialogMessage({ children }: { children: ReactNode }) {
  return <Text style={styles.message}>{children}</Text>;
}

export interface DialogContent {
  title: string;
  message: string;
}

/** A dialog with a title, the message and one "OK" that only closes it; a tap outside closes it too. */
export function ErrorDialog({ title, message, onClose }: DialogContent & { onClose: () => void }) {
  const t = useT();
  return (
    <ModalDialog title={title} onDismiss={onClose} actions={<TextButton label={t('common.ok')} onPress={onClose} />}>
      <DialogMessage>{message}</DialogMessage>
    </ModalDialog>
  );
}

/**
 * A screen's `_showErrorDialog` and the element that renders it. A dialog shown while another is
 * open goes on top of it; closing it uncovers the one beneath.
 */
export function useErrorDialog(): {
  errorDialog: ReactNode;
  showErrorDialog: (title: string, message: string) => void;
} {
  const [shown, setShown] = useState<readonly DialogContent[]>([]);
  const showErrorDialog = useCallback(
    (title: string, message: string) => setShown((previous) => [...previous, { title, message }]),
    [],
  );
  const errorDialog = useMemo(() => {
    const top = shown[shown.length - 1];
    if (!top) return null;
    const close = () => setShown((previous) => previous.slice(0, -1));
    return <ErrorDialog key={shown.length} {...top} onClose={close} />;
  }, [shown]);
  return { errorDialog, showErrorDialog };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    elevation: 6,
  },
  title: { fontSize: 22, color: colors.text, marginBottom: 16 },
  body: { marginBottom: 16 },
  message: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
