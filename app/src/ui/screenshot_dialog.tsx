/*
 * Shows one remote picture inside a titled dialog, with a spinner while it loads and a
 * broken-image note if it fails. The dialog part keeps no open state and hands the address down;
 * the image part tracks the load by itself.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { TextButton } from './buttons';
import { ModalDialog } from './error_dialog';
import { MaterialIcons } from './material_icons';
import { colors } from './theme';
import { useT } from '../i18n';

function ScreenshotImage({ url }: { url: string }) {
  const t = useT();
  // Starts at loading and moves on only through the Image's own onLoad and onError. Both hooks run
  // before the early return below, so their order stays the same in each render.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <View style={styles.missing}>
        <MaterialIcons name="broken-image" size={48} color={colors.grey} />
        <Text style={styles.missingText}>{t('ui.screenshot_missing')}</Text>
      </View>
    );
  }
  // The Image is mounted from the first render, since its events are what end the spinner, which
  // lies over it meanwhile.
  return (
    <View style={styles.frame}>
      <Image
        source={{ uri: url }}
        style={styles.screenshot}
        resizeMode="contain"
        accessibilityLabel={t('ui.payment_screenshot')}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} accessibilityLabel={t('ui.loading')} />
        </View>
      ) : null}
    </View>
  );
}

/** A payout proof behind its short-lived signed link: withdrawals and refunds alike. */
export function ScreenshotDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useT();
  return (
    <ModalDialog
      title={t('ui.payment_screenshot_title')}
      onDismiss={onClose}
      actions={<TextButton label={t('ui.close')} onPress={onClose} />}
    >
      <ScreenshotImage url={url} />
    </ModalDialog>
  );
}

/**
 * The screenshot's 100% height is taken from the frame, so the frame needs its fixed 320.
 */
const styles = StyleSheet.create({
  frame: { height: 320, alignSelf: 'stretch' },
  screenshot: { width: '100%', height: '100%' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  missing: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  missingText: { color: colors.textMuted, fontSize: 14 },
});
