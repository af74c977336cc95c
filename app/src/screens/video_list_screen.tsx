import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { openScreen, pushScreen } from '../app/routes';
import { errorText } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import { useOnQueryFailure } from '../backend/query_hooks';
import { useVideoAccessQuery } from '../backend/subscription';
import { useSubjectVideosQuery } from '../backend/videos';
import { afterSubscriptionCheck } from '../study/downloads';
import { onPositionSaved } from '../study/position_queue';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { LazyList } from '../ui/lazy_list';
import { useT } from '../i18n';
import { GradientPage } from '../ui/page';
import { DimmedLoading, ScreenState } from '../ui/screen_state';
import { Invitation } from './video_list/invitation';
import { VideoItem } from './video_list/video_item';

/** The videos of one subject, for subscribers only: the others get an invitation to pay. */
export function VideoListScreen({ subjectId }: { subjectId: number }) {
  const navigation = useNavigation();
  const t = useT();
  const access = useVideoAccessQuery();
  // Only this opening's answer counts: a subscription that ended since the last one shows no videos.
  const [openedAt] = useState(Date.now);
  const answered = access.dataUpdatedAt >= openedAt;
  const isSubscribed = answered && access.data === true;
  // The videos are asked for only once the backend has said yes.
  const listEnabled = isSubscribed && !access.isFetching;
  const videoList = useSubjectVideosQuery(subjectId, listEnabled);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();
  // After a visit to the payment screen the invitation stays while the check runs again. Once this
  // opening has read the list, reading it again keeps it on screen.
  const isLoading =
    (!answered && access.errorUpdatedAt < openedAt) || (videoList.isFetching && videoList.dataUpdatedAt < openedAt);
  const videos = videoList.data ?? [];

  // Back from a lecture, the cards show the position it saved, whether the save ends before the
  // list comes back into view or after.
  const enabledNow = useRef(listEnabled);
  enabledNow.current = listEnabled;
  const focusedBefore = useRef(false);
  const { refetch: refetchVideos } = videoList;
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && enabledNow.current) void refetchVideos();
      focusedBefore.current = true;
    }, [refetchVideos]),
  );
  useEffect(
    () =>
      onPositionSaved(() => {
        if (navigation.isFocused() && enabledNow.current) void refetchVideos();
      }),
    [navigation, refetchVideos],
  );

  const { data: subscribed, dataUpdatedAt } = access;
  useEffect(() => {
    if (answered && subscribed !== undefined) afterSubscriptionCheck(subscribed);
  }, [answered, subscribed, dataUpdatedAt]);
  useOnQueryFailure(access, (error) =>
    _showErrorDialog(t('videos.error'), t('videos.check_failed', { reason: errorText(error) })),
  );
  useOnQueryFailure(videoList, (error) =>
    _showErrorDialog(t('videos.load_error_title'), t('videos.load_failed', { reason: errorText(error) })),
  );

  const _openPayment = () =>
    pushScreen(navigation, 'QrPaymentScreen', { onPaymentSubmitted: () => void access.refetch() });

  const _openVideo = (video: JsonObject) => openScreen(navigation, 'VideoDetailScreen', { video });

  let body: ReactNode;
  if (isLoading) {
    body = <DimmedLoading />;
  } else if (isSubscribed && videoList.isError && videoList.dataUpdatedAt < openedAt) {
    // The dialog says what went wrong; what stays behind it offers another try.
    body = (
      <ScreenState
        isLoading={false}
        failure={t('videos.load_failed_short')}
        failureIcon="error-outline"
        onRetry={() => void videoList.refetch()}
      />
    );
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
    <GradientPage title={t('videos.title')} onBack={() => navigation.goBack()} flat overlay={errorDialog}>
      {body}
    </GradientPage>
  );
}
