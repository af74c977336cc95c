/*
 * Shows one lecture: its player, its notes, an offline card and a description. The player is held
 * in a loading state while the last position and any stored download are read, and what they hold
 * decides whether playback starts at zero, goes straight on or asks first. A stored copy then
 * takes the place of the online source for the player and, when it has notes, for the PDF. Opening
 * the notes is a separate path that runs on a tap and ends in the PDF viewer.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { VideoStream } from '@zorvane/contract/content';
import { decodeAs } from '@zorvane/contract/decode';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openScreen } from '../app/routes';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { fetchNotesPdf } from '../backend/videos';
import { temporaryFiles } from '../platform/temporary_files';
import { storedDownload } from '../study/downloads';
import type { StoredDownload } from '../study/downloads_index';
import { latestPosition, usePositionSaver } from '../study/lecture_position';
import { offersResume } from '../study/resume';
import { useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { useT } from '../i18n';
import { GradientPage } from '../ui/page';
import { colors } from '../ui/theme';
import { OfflineCard } from './download_card';
import { recordText, videoTitle } from './record_fields';
import { NotesCard } from './video_detail/notes_card';
import { _initializePlayer, PlayerFrame, type Playback, type Start } from './video_detail/player_frame';
import { useScreenCaptureProtection } from './video_detail/screen_capture_protection';

export { PdfViewerScreen } from './video_detail/pdf_viewer_screen';

/** The lecture's id when the record has a whole-number one; without it nothing is saved or downloaded. */
function lectureId(video: JsonObject): number | undefined {
  // The text "12", 1.5, 0 and -3 all give undefined, as does a number too large to be held
  // exactly.
  return typeof video.id === 'number' && Number.isSafeInteger(video.id) && video.id > 0 ? video.id : undefined;
}

/**
 * One video lecture of a subject with its notes, protected against screen capture. It opens where the
 * student stopped, asking first unless `resume` (the "Continue watching" row) says to go straight on.
 */
export function VideoDetailScreen({ video, resume = false }: { video: JsonObject; resume?: boolean }) {
  useScreenCaptureProtection('video-detail');
  const navigation = useNavigation();
  const t = useT();
  const route = useRoute();
  const videoId = lectureId(video);
  const [saved, setSaved] = useState<StoredDownload>();
  // The first value comes from the record alone; _loadStart replaces it when a stored copy turns
  // up.
  const [playback, setPlayback] = useState<Playback>(() => _initializePlayer(video, undefined));
  // Without an id there is no position to look up, so the lecture may play from zero at once
  // instead of waiting in 'loading'.
  const [start, setStart] = useState<Start>(() =>
    videoId === undefined ? { kind: 'play', at: 0 } : { kind: 'loading' },
  );
  // The saver gets the id only in the 'play' state, so it has no lecture to save for while the
  // position is still being read or the student is being asked.
  const onProgress = usePositionSaver(start.kind === 'play' ? videoId : undefined);
  const { messageBar, showMessage } = useMessageBar();

  const title = videoTitle(video);
  // A stored copy without notes falls through to the record's address. The final empty string
  // means "no notes": the card is hidden and _openPdf returns early.
  const pdfUrl = saved?.pdfUri ?? recordText(video, 'pdf_url') ?? '';
  const description = recordText(video, 'description') ?? '';

  const _loadStart = useStableCallback(async () => {
    if (videoId === undefined) return;
    // A failed download lookup counts as having no copy, so the lecture can still play from its
    // online source.
    const [known, copy] = await Promise.all([latestPosition(videoId), storedDownload(videoId).catch(() => undefined)]);
    // The copy is set before the start leaves 'loading', so the source is already chosen when
    // playback may begin.
    if (copy) {
      setSaved(copy);
      setPlayback(_initializePlayer(video, copy));
    }
    const { positionSeconds, durationSeconds } = known;
    // The 'ask' state is left through onChoose, which sets 'play' at the second the student
    // picked.
    if (!offersResume(positionSeconds, durationSeconds)) setStart({ kind: 'play', at: 0 });
    else if (resume) setStart({ kind: 'play', at: positionSeconds });
    else setStart({ kind: 'ask', positionSeconds });
  });

  useEffect(() => {
    // The effect depends on _loadStart keeping one identity. If that changed between renders, the
    // start would be worked out again and overwrite the student's choice.
    void _loadStart();
  }, [_loadStart]);

  // Every failure, from fetching to writing, is shown in the message bar and returned as an empty
  // path, so the caller tests for '' and needs no catch of its own.
  const _downloadPdf = async (url: string): Promise<string> => {
    try {
      const bytes = await fetchNotesPdf(url);
      const directory = await temporaryFiles.directory();
      const path = `${directory}/temp_pdf_${Date.now()}.pdf`;
      await temporaryFiles.write(path, bytes);
      return path;
    } catch (error) {
      showMessage(t('videos.pdf_download_failed', { reason: errorText(error) }));
      return '';
    }
  };

  // Nothing shows while it runs; a second tap starts a second, independent download.
  const _openPdf = useStableCallback(async () => {
    if (pdfUrl === '') return;
    // When this is true, pdfUrl is the stored copy's own file: it is passed on without a download,
    // and the flag tells the viewer it is not a temporary one.
    const keepFile = saved?.pdfUri !== undefined && saved.pdfUri !== null;
    const [filePath, known] = await Promise.all([
      keepFile ? pdfUrl : _downloadPdf(pdfUrl),
      videoId === undefined ? undefined : latestPosition(videoId),
    ]);
    // A download that ends after the screen closed opens nothing; its file stays behind.
    const stillOpen = navigation.getState()?.routes.some((shown) => shown.key === route.key) ?? false;
    if (filePath === '' || !stillOpen) return;
    // A lecture with no known page opens at 1. Without an id, both videoId and initialPage are
    // left out of the params.
    openScreen(navigation, 'PdfViewerScreen', {
      filePath,
      title,
      ...(videoId !== undefined ? { videoId, initialPage: known?.pdfPage ?? 1 } : {}),
      ...(keepFile ? { keepFile } : {}),
    });
  });

  return (
    <GradientPage title={title} onBack={() => navigation.goBack()} flat overlay={messageBar}>
      <ScrollView contentContainerStyle={styles.column}>
        <PlayerFrame
          playback={playback}
          start={start}
          onChoose={(at) => setStart({ kind: 'play', at })}
          onProgress={onProgress}
        />
        <View style={styles.below}>
          {pdfUrl !== '' ? <NotesCard onViewPdf={() => void _openPdf()} /> : null}
          {videoId !== undefined ? (
            <OfflineCard videoId={videoId} title={title} renditions={decodeAs(VideoStream, video.stream)?.renditions} />
          ) : null}
          <View style={styles.gap} />
          {description !== '' ? (
            <>
              <Text style={styles.descriptionHeading}>{t('videos.description')}</Text>
              <Text style={styles.description}>{description}</Text>
            </>
          ) : null}
        </View>
      </ScrollView>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  below: { padding: 16 },
  gap: { height: 16 },
  descriptionHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  description: { fontSize: 16, color: colors.white, lineHeight: 22 },
});
