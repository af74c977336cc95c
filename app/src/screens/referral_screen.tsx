import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { AppException, errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { optionalString, parseWholeNumber } from '../backend/json';
import { phoneNumberIn } from '../format/phone';
import { clipboard } from '../platform/clipboard';
import { debugLog } from '../platform/debug_log';
import { ZoomableView } from '../platform/zoomable_view';
import { SessionStore } from '../session/session_store';
import { WhiteButton } from '../ui/buttons';
import { Card } from '../ui/cards';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { images } from '../ui/images';
import { useMessageBar } from '../ui/message_bar';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

const tone = {
  lightGreen: '#E8F5E9',
  green: '#4CAF50',
  darkGreen: '#1B5E20',
  lightGrey: '#EEEEEE',
  border: '#BDBDBD',
  badge: 'rgba(0, 0, 0, 0.6)',
  tileGround: 'rgba(0, 0, 0, 0.25)',
} as const;

/** The packaged pictures that explain the scheme, by the paths the screen names them with. */
const packagedPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/one.png': images.one,
  'assets/two.png': images.two,
};

const pictureTiles = [
  { path: 'assets/one.png', title: 'Image 1' },
  { path: 'assets/two.png', title: 'Image 2' },
] as const;

const howItWorks = [
  'Share your referral code with friends',
  'They get ₹50 when they sign up using your code',
  'You earn rewards through multiple levels',
  'Reach milestones for bonus rewards',
] as const;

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
      const userId = (await SessionStore.open()).readText('user_id');
      debugLog(`User ID: ${userId ?? 'null'}`);
      if (userId === undefined) throw new AppException('User not logged in');
      const reply = await postJson('get_user.php', { user_id: parseWholeNumber(userId) });
      debugLog(`Response status: ${reply.status}, body: ${reply.text}`);
      if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
      const data = reply.jsonObject();
      const phone = data.success === true ? optionalString(data, 'phone') : undefined;
      if (phone === undefined) throw new AppException(optionalString(data, 'message') ?? 'Failed to load user data');
      const referredBy = data.referred_by;
      if (!mounted.current) return;
      setReferralCode(phone);
      setHasAppliedReferral(referredBy !== undefined && referredBy !== null);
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
      const userId = (await SessionStore.open()).readText('user_id');
      if (userId === undefined) throw new AppException('User not logged in');
      const reply = await postJson('apply_referral.php', { user_id: parseWholeNumber(userId), referral_code: code });
      // Read whatever the status: a refusal comes with its reason in the body.
      const data = reply.jsonObject();
      debugLog(`Apply referral response: ${reply.text}`);
      if (!mounted.current) return;
      const message = optionalString(data, 'message');
      if (data.success === true) {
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
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <Card style={styles.card}>
              <Text style={styles.cardHeading} role="heading">
                Your Referral Code
              </Text>
              <View style={styles.codeBox} role="group" aria-label="Your referral code">
                <Text style={styles.code} selectable>
                  {referralCode ?? 'Not available'}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Copy referral code"
                  onPress={() => void _copyToClipboard()}
                  hitSlop={8}
                  style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
                >
                  <MaterialIcons name="content-copy" size={22} color={colors.purple} />
                </Pressable>
              </View>
              <Text style={styles.shareHint}>Share this code with your friends to earn rewards!</Text>
            </Card>

            <View style={styles.applyBlock}>
              <MaterialIcons name="person-add" size={64} color={colors.white} />
              <Text style={styles.applyHeading} role="heading">
                Enter Referral Code
              </Text>
              <Text style={styles.applyLine}>Referral code is required to access premium content</Text>
              {hasAppliedReferral ? (
                <>
                  <View style={styles.appliedCard}>
                    <MaterialIcons name="check-circle" size={24} color={tone.green} />
                    <Text style={styles.appliedText}>Referral code applied successfully!</Text>
                  </View>
                  <WhiteButton label="Continue to Home" onPress={closeAfterJobDone} style={styles.fullWidth} />
                </>
              ) : (
                <>
                  <ReferralCodeField value={referralCodeInput} onChangeText={setReferralCodeInput} />
                  <WhiteButton
                    label="Apply Code & Continue"
                    onPress={() => void _applyReferral()}
                    disabled={!canApply}
                    busy={isApplying}
                    style={styles.fullWidth}
                  />
                </>
              )}
            </View>

            <Card style={styles.card}>
              <Text style={styles.cardHeading} role="heading">
                How it works:
              </Text>
              {howItWorks.map((line) => (
                <BulletPoint key={line} text={line} />
              ))}
            </Card>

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
      )}
      {messageBar}
    </GradientBackground>
  );
}

/** `_buildBulletPoint`: a wrapped line stays indented under its first line. */
function BulletPoint({ text }: { text: string }) {
  return (
    <View style={styles.bullet}>
      <Text style={styles.bulletMark}>• </Text>
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

function ReferralCodeField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  const label = 'Enter Referral Code *';
  return (
    <View style={styles.field}>
      <MaterialIcons name="person-add" size={22} color={colors.textMuted} />
      <View style={styles.fieldBody}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder="e.g., 9876543210"
          placeholderTextColor={colors.textMuted}
          keyboardType="phone-pad"
          autoCorrect={false}
          style={styles.fieldInput}
        />
      </View>
    </View>
  );
}

/** A packaged picture cropped into a tile; one that cannot be loaded leaves a grey placeholder. */
function PictureTile({
  source,
  title,
  onPress,
}: {
  source: ImageSourcePropType | undefined;
  title: string;
  onPress: () => void;
}) {
  const [failed, setFailed] = useState(source === undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Show ${title} full screen`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {failed || source === undefined ? (
        <View style={styles.tilePlaceholder} accessibilityLabel={`${title} unavailable`}>
          <MaterialIcons name="image" size={48} color={colors.grey} />
        </View>
      ) : (
        <Image
          source={source}
          style={styles.tileImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={title}
        />
      )}
      <View style={styles.zoomBadge}>
        <MaterialIcons name="zoom-in" size={18} color={colors.white} />
      </View>
    </Pressable>
  );
}

export interface FullScreenImageScreenProps {
  imagePath: string;
  title: string;
}

/** One packaged picture on black, fitted to the screen, to pinch-zoom and pan. */
export function FullScreenImageScreen({ imagePath, title }: FullScreenImageScreenProps) {
  const navigation = useNavigation();
  const source = packagedPictures[imagePath];
  const [failed, setFailed] = useState(source === undefined);
  return (
    <View style={styles.blackPage}>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      {failed || source === undefined ? (
        <View style={styles.centre}>
          <MaterialIcons
            name="error"
            size={64}
            color={colors.white}
            accessibilityLabel={`${title} could not be loaded`}
          />
        </View>
      ) : (
        <ZoomableView>
          <Image
            source={source}
            style={styles.fitted}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessibilityLabel={title}
          />
        </ZoomableView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
  card: { gap: 8 },
  cardHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: tone.border,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 52,
  },
  code: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.text, letterSpacing: 1 },
  copy: { padding: 10, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  shareHint: { fontSize: 12, color: colors.textMuted },
  applyBlock: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  applyHeading: { fontSize: 22, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  applyLine: { fontSize: 14, color: colors.white70, textAlign: 'center' },
  appliedCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: tone.lightGreen,
    borderRadius: 12,
    padding: 16,
  },
  appliedText: { flex: 1, fontSize: 16, fontWeight: '600', color: tone.darkGreen },
  fullWidth: { alignSelf: 'stretch' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  fieldBody: { flex: 1 },
  fieldLabel: { fontSize: 12, color: colors.textMuted },
  fieldInput: { fontSize: 16, color: colors.text, paddingVertical: 6, minHeight: 36 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start' },
  bulletMark: { fontSize: 15, color: colors.purple, fontWeight: 'bold', lineHeight: 22 },
  bulletText: { flex: 1, fontSize: 15, color: colors.text, lineHeight: 22 },
  // The pictures draw in white and the app's colours on a clear ground: a dark tint keeps the white visible.
  tile: { height: 150, borderRadius: 12, overflow: 'hidden', backgroundColor: tone.tileGround },
  tileImage: { width: '100%', height: '100%' },
  tilePlaceholder: { flex: 1, backgroundColor: tone.lightGrey, alignItems: 'center', justifyContent: 'center' },
  zoomBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: tone.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blackPage: { flex: 1, backgroundColor: colors.black },
  fitted: { flex: 1, width: '100%', height: '100%' },
});
