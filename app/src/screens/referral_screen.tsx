import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { errorDetail, errorText } from '../core/errors';
import { useOnQueryFailure } from '../backend/query_hooks';
import {
  useApplyReferralMutation,
  useReferralStandingQuery,
  useReferralTermsQuery,
  useSkipReferralMutation,
} from '../backend/referrals';
import { phoneNumberIn } from '../format/phone';
import { useT } from '../i18n';
import { clipboard } from '../platform/clipboard';
import { debugLog } from '../platform/debug_log';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { ScreenState } from '../ui/screen_state';
import { TopBar } from '../ui/top_bar';
import { ApplyBlock, HowItWorksCard, OwnCodeCard } from './referral/cards';
import { packagedPictures, PictureTile, pictureTiles } from './referral/pictures';

export { FullScreenImageScreen, type FullScreenImageScreenProps } from './referral/pictures';

export interface ReferralScreenProps {
  /** Run as the screen closes after a code was applied, so the opener checks again; settings passes none. */
  onReferralApplied?: () => void;
}

/** The student's own code to share, and the form for the code of the student who invited them. */
export function ReferralScreen({ onReferralApplied }: ReferralScreenProps) {
  const navigation = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const standing = useReferralStandingQuery();
  const terms = useReferralTermsQuery();
  const [referralCodeInput, setReferralCodeInput] = useState('');
  // Beside the field as well as in the bar: the student sees at once why the code was not taken.
  const [refusal, setRefusal] = useState<string>();
  const { messageBar, showMessage } = useMessageBar();
  const apply = useApplyReferralMutation(({ success, message }) => {
    if (!success) {
      setRefusal(message ?? t('referral.apply_failed'));
      showMessage(message ?? t('referral.apply_failed'));
      return;
    }
    showMessage(message ?? t('referral.applied'));
    setReferralCodeInput('');
  });
  const referralCode = standing.data?.referralCode;
  const hasAppliedReferral = standing.data?.hasAppliedReferral ?? false;
  const isApplying = apply.isPending;

  // The own code and the applied state keep what they showed.
  useOnQueryFailure(standing, (error) => {
    debugLog(`Error fetching referral data: ${errorDetail(error)}`);
    showMessage(t('referral.error', { reason: errorText(error) }));
  });

  const closeAfterJobDone = () => {
    navigation.goBack();
    onReferralApplied?.();
  };

  const _applyReferral = () => {
    // A code is the inviter's phone number; one pasted as a contact shows it is sent as its digits.
    const trimmed = referralCodeInput.trim();
    const code = phoneNumberIn(trimmed) ?? trimmed;
    if (code === '') {
      showMessage(t('referral.enter_valid'));
      return;
    }
    setRefusal(undefined);
    apply.run(code, {
      // After the standing is read again.
      onSuccess: ({ success }) => {
        if (success) closeAfterJobDone();
      },
      onError: (error) => showMessage(t('referral.error', { reason: errorText(error) })),
    });
  };

  const skip = useSkipReferralMutation();
  // Kept on the account: the shell stops asking at start, on this phone or another.
  const _sayNoCode = () =>
    skip.run(undefined, {
      onSuccess: (taken) => (taken ? closeAfterJobDone() : showMessage(t('referral.try_again'))),
      onError: (error) => showMessage(t('referral.error', { reason: errorText(error) })),
    });

  const _copyToClipboard = useStableCallback(async () => {
    if (referralCode === undefined) return;
    const code = referralCode;
    if (await clipboard.copyText(code)) {
      showMessage(t('referral.copied', { code }));
    } else {
      debugLog('The clipboard refused the referral code');
    }
  });

  const _showFullScreenImage = (imagePath: string, title: string) =>
    openScreen(navigation, 'FullScreenImageScreen', { imagePath, title });

  const canApply = referralCodeInput.trim() !== '' && !isApplying;

  return (
    <GradientBackground>
      <TopBar title={t('referral.title')} onBack={() => navigation.goBack()} />
      <ScreenState isLoading={standing.isPending}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <OwnCodeCard referralCode={referralCode} onCopy={() => void _copyToClipboard()} />
            <ApplyBlock
              hasAppliedReferral={hasAppliedReferral}
              codeInput={referralCodeInput}
              onChangeCode={(text) => {
                setReferralCodeInput(text);
                setRefusal(undefined);
              }}
              refusal={refusal}
              onNoCode={onReferralApplied ? _sayNoCode : undefined}
              isSkipping={skip.isPending}
              canApply={canApply}
              isApplying={isApplying}
              onApply={_applyReferral}
              onContinue={closeAfterJobDone}
            />
            <HowItWorksCard levelRewards={terms.data?.levelRewards} />
            {pictureTiles.map((tile) => (
              <PictureTile
                key={tile.path}
                source={packagedPictures[tile.path]}
                title={t('referral.picture.title', { number: tile.number })}
                onPress={() => _showFullScreenImage(tile.path, t('referral.picture.title', { number: tile.number }))}
              />
            ))}
          </View>
        </ScrollView>
      </ScreenState>
      {messageBar}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
});
