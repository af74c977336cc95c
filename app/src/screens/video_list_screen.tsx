import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { openScreen, pushScreen } from '../app/routes';
import { AppException, errorText } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import { okList } from '../backend/lists';
import { checkSubscription } from '../backend/subscription';
import { fetchVideos } from '../backend/videos';
import { readUserId } from '../session/account_session';
import { afterSubscriptionCheck } from '../study/downloads';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { LazyList } from '../ui/lazy_list';
import { GradientPage } from '../ui/page';
import { DimmedLoading } from '../ui/screen_state';
import { Invitation } from './video_list/invitation';
import { VideoItem } from './video_list/video_item';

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
      const list = okList(await fetchVideos(subjectId), () => 'Failed to load videos');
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
      const { status, subscribed } = await checkSubscription(await readUserId());
      if (status !== 200) throw new AppException('Server error');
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
    body = <DimmedLoading />;
  } else if (isSubscribed) {
    body = (
      <FadeIn opacity={fade}>
        <LazyList
          data={videos}
          batch={10}
          renderItem={(item) => <VideoItem video={item} onPress={() => _openVideo(isJsonObject(item) ? item : {})} />}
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
    <GradientPage title="Videos" onBack={() => navigation.goBack()} flat overlay={errorDialog}>
      {body}
    </GradientPage>
  );
}
