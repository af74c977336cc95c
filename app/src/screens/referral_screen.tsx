import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { errorText } from '../core/errors';
import { applyReferral, fetchReferralStanding } from '../backend/referrals';
import { phoneNumberIn } from '../format/phone';
import { clipboard } from '../platform/clipboard';
import { debugLog } from '../platform/debug_log';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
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
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [referralCode, setReferralCode] = useState<string>();
  const [hasAppliedReferral, setHasAppliedReferral] = useState(false);
  const [referralCodeInput, setReferralCodeInput] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [isApplying, setIsApplying] = useState(false);
  // Set in the same tick as the tap, before the disabled button is drawn: two quick taps send one request.
  const applying = useRef(false);
  const { messageBar, showMessage } = useMessageBar();

  const _fetchReferralId = useStableCallback(async () => {
    try {
      const standing = await fetchReferralStanding();
      if (!mounted.current) return;
      setReferralCode(standing.referralCode);
      setHasAppliedReferral(standing.hasAppliedReferral);
      setIsLoading(false);
    } catch (error) {
      debugLog(`Error fetching referral data: ${errorText(error)}`);
      if (!mounted.current) return;
      // The own code and the applied state keep what they showed.
      setIsLoading(false);
      showMessage(`Error: ${errorText(error)}`);
    }
  });

  useEffect(() => {
    void _fetchReferralId();
  }, [_fetchReferralId]);

  const closeAfterJobDone = () => {
    navigation.goBack();
    onReferralApplied?.();
  };

  const _applyReferral = useStableCallback(async () => {
    if (applying.current) return;
    // A code is the inviter's phone number; one pasted as a contact shows it is sent as its digits.
    const trimmed = referralCodeInput.trim();
    const code = phoneNumberIn(trimmed) ?? trimmed;
    if (code === '') {
      showMessage('Please enter a valid referral code');
      return;
    }
    applying.current = true;
    setIsApplying(true);
    try {
      const { success, message } = await applyReferral(code);
      if (!mounted.current) return;
      if (success) {
        showMessage(message ?? 'Referral applied successfully');
        setReferralCodeInput('');
        await _fetchReferralId();
        if (mounted.current) closeAfterJobDone();
      } else {
        showMessage(message ?? 'Failed to apply referral');
      }
    } catch (error) {
      if (mounted.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      applying.current = false;
      if (mounted.current) setIsApplying(false);
    }
  });

  const _copyToClipboard = useStableCallback(async () => {
    if (referralCode === undefined) return;
    const code = referralCode;
    if (await clipboard.copyText(code)) {
      if (mounted.current) showMessage(`Referral code ${code} copied to clipboard`);
    } else {
      debugLog('The clipboard refused the referral code');
    }
  });

  const _showFullScreenImage = (imagePath: string, title: string) =>
    openScreen(navigation, 'FullScreenImageScreen', { imagePath, title });

  const canApply = referralCodeInput.trim() !== '' && !isApplying;

  return (
    <GradientBackground>
      <TopBar title="Referral Code" onBack={() => navigation.goBack()} />
      <ScreenState isLoading={isLoading}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <OwnCodeCard referralCode={referralCode} onCopy={() => void _copyToClipboard()} />
            <ApplyBlock
              hasAppliedReferral={hasAppliedReferral}
              codeInput={referralCodeInput}
              onChangeCode={setReferralCodeInput}
              canApply={canApply}
              isApplying={isApplying}
              onApply={() => void _applyReferral()}
              onContinue={closeAfterJobDone}
            />
            <HowItWorksCard />
            {pictureTiles.map((tile) => (
              <PictureTile
                key={tile.path}
                source={packagedPictures[tile.path]}
                title={tile.title}
                onPress={() => _showFullScreenImage(tile.path, tile.title)}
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
