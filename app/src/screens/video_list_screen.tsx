import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openScreen, pushScreen } from '../app/routes';
import { AppException, errorText } from '../backend/errors';
import { getRequest, postJson } from '../backend/http';
import { asJsonList, isJsonObject, requireBool, type JsonObject } from '../backend/json';
import { formatPlanPrice, usePlan } from '../backend/plan';
import { lectureProgress } from '../backend/study';
import { SessionStore } from '../session/session_store';
import { afterSubscriptionCheck } from '../study/downloads';
import { BusyOverlay } from '../ui/busy_overlay';
import { WhiteButton } from '../ui/buttons';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { playedShare } from '../study/resume';
import { ProgressBar } from '../ui/progress_bar';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { recordText, videoTitle } from './record_fields';

const WATCHED_GREEN = '#4CAF50';

/** The videos of one subject, for subscribers only: the others get an invitation to pay. */
export function VideoListScreen({ subjectId }: { subjectId: number }) {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [isSubscribed, setIsSubscribed] = useState(false);
  const [videos, setVideos] = useState<readonly unknown[]>([]);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();

  const _fetchVideos = useStableCallback(async () => {
    setIsLoading(true);
    try {
      const reply = await getRequest('get_videos.php', { subject_id: String(subjectId) });
      if (reply.status !== 200) throw new AppException('Failed to load videos');
      const list = asJsonList(reply.json());
      if (!mounted.current) return;
      setVideos(list);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      _showErrorDialog('Error Loading Videos', `Failed to load videos: ${errorText(error)}`);
    }
  });

  // Leaves isLoading alone: after a visit to the payment screen the invitation stays while it runs.
  const _checkSubscription = useStableCallback(async () => {
    if (!mounted.current) return;
    try {
      const userId = (await SessionStore.open()).readText('user_id');
      const reply = await postJson('check_subscription.php', { user_id: userId ?? null });
      if (reply.status !== 200) throw new AppException('Server error');
      const subscribed = requireBool(reply.jsonObject(), 'subscribed');
      afterSubscriptionCheck(subscribed);
      if (!mounted.current) return;
      setIsSubscribed(subscribed);
      // The videos are asked for only once the backend has said yes.
      if (subscribed) void _fetchVideos();
      else setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      _showErrorDialog('Error', `Failed to check subscription: ${errorText(error)}`);
    }
  });

  useEffect(() => {
    void _checkSubscription();
  }, [_checkSubscription]);

  const _openPayment = () =>
    pushScreen(navigation, 'QrPaymentScreen', { onPaymentSubmitted: () => void _checkSubscription() });

  const _openVideo = (video: JsonObject) => openScreen(navigation, 'VideoDetailScreen', { video });

  let body: ReactNode;
  if (isLoading) {
    body = (
      <>
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
        <BusyOverlay />
      </>
    );
  } else if (isSubscribed) {
    body = (
      <FadeIn opacity={fade}>
        <FlatList
          data={videos}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          // About one screenful is built at first, the rest as it scrolls into view.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          removeClippedSubviews
          renderItem={({ item }) => (
            <VideoItem video={item} onPress={() => _openVideo(isJsonObject(item) ? item : {})} />
          )}
        />
      </FadeIn>
    );
  } else {
    body = (
      <FadeIn opacity={fade}>
        <Invitation onPayNow={_openPayment} />
      </FadeIn>
    );
  }

  return (
    <GradientBackground>
      <TopBar title="Videos" onBack={() => navigation.goBack()} flat />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        {body}
      </SafeAreaView>
      {errorDialog}
    </GradientBackground>
  );
}

function VideoItem({ video, onPress }: { video: unknown; onPress: () => void }) {
  const title = videoTitle(video);
  const description = recordText(video, 'description');
  const { positionSeconds, durationSeconds, watched } = lectureProgress(video);
  const share = playedShare(positionSeconds, durationSeconds);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {description !== undefined ? (
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
          {watched ? (
            <Text style={styles.watched}>Watched</Text>
          ) : share > 0 ? (
            <ProgressBar share={share} label={`${Math.round(share * 100)}% watched`} style={styles.bar} />
          ) : null}
        </View>
        <MaterialIcons
          name={watched ? 'check-circle' : 'play-circle-filled'}
          size={32}
          color={watched ? WATCHED_GREEN : colors.primary}
        />
      </Pressable>
    </View>
  );
}

function Invitation({ onPayNow }: { onPayNow: () => void }) {
  const { amount } = usePlan();
  return (
    <ScrollView contentContainerStyle={styles.invitation}>
      <MaterialIcons name="video-collection" size={80} color={colors.white} />
      <Text style={styles.offer} role="heading">
        {`Subscribe for Rs.${formatPlanPrice(amount)} to access all premium videos`}
      </Text>
      <Text style={styles.unlock}>Unlock a world of premium content with a one-time payment</Text>
      <WhiteButton label="Pay Now" onPress={onPayNow} textStyle={styles.payNowLabel} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 8,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  watched: { fontSize: 13, fontWeight: 'bold', color: WATCHED_GREEN, marginTop: 4 },
  bar: { marginTop: 8 },
  invitation: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  offer: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
    marginTop: 20,
  },
  unlock: { fontSize: 16, lineHeight: 24, color: colors.white70, textAlign: 'center', marginTop: 16, marginBottom: 30 },
  payNowLabel: { fontWeight: 'bold', fontSize: 16, color: colors.purple },
});
