import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { AppException, errorText } from '../backend/errors';
import { download } from '../backend/http';
import type { JsonObject } from '../backend/json';
import { clockText } from '../format/clock';
import { isYouTubeLink, youTubeVideoId } from '../format/youtube';
import { debugLog } from '../platform/debug_log';
import { downloads } from '../platform/downloads';
import { PdfView } from '../platform/pdf_view';
import { screenCapture } from '../platform/screen_capture';
import { temporaryFiles } from '../platform/temporary_files';
import { NetworkVideoPlayer } from '../platform/video_player';
import type { PlaybackProgress, VideoSize } from '../platform/video_player.types';
import { YouTubePlayer } from '../platform/youtube_player';
import { storedDownload } from '../study/downloads';
import type { StoredDownload } from '../study/downloads_index';
import { latestPosition, recordPdfPage, usePositionSaver } from '../study/lecture_position';
import { offersResume } from '../study/resume';
import { raisedCard } from '../ui/cards';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { DownloadCard } from './download_card';
import { recordText, videoTitle } from './record_fields';

const PDF_RED = '#F44336';

let protectionHolds = 0;

/**
 * Keeps screenshots and recordings out while the screen is open. Each screen holds its own key, so the
 * PDF viewer closing over the detail screen leaves the detail screen's hold in place.
 */
function useScreenCaptureProtection(owner: string) {
  const [key] = useState(() => `${owner}-${++protectionHolds}`);
  useEffect(() => {
    screenCapture.prevent(key).catch((error: unknown) => debugLog(`Screen capture protection: ${errorText(error)}`));
    return () => {
      screenCapture.allow(key).catch((error: unknown) => debugLog(`Screen capture protection: ${errorText(error)}`));
    };
  }, [key]);
}

type Playback = { kind: 'youtube'; videoId: string } | { kind: 'network'; url: string } | { kind: 'none' };

/** YouTube's domains anywhere in the link choose the embedded player; every other link is played as a file. */
function _initializePlayer(video: JsonObject, saved: StoredDownload | undefined): Playback {
  // A saved copy plays from the device, in the same player and under the same protection.
  if (saved?.videoUri) return { kind: 'network', url: saved.videoUri };
  const link = video.video_url;
  // The list lets such a record be opened, but there is nothing to play.
  if (typeof link !== 'string' || link === '') return { kind: 'none' };
  if (isYouTubeLink(link)) return { kind: 'youtube', videoId: youTubeVideoId(link) };
  return { kind: 'network', url: link };
}

/** The lecture's id when the record has a whole-number one; without it nothing is saved or downloaded. */
function lectureId(video: JsonObject): number | undefined {
  return typeof video.id === 'number' && Number.isSafeInteger(video.id) && video.id > 0 ? video.id : undefined;
}

type Start = { kind: 'loading' } | { kind: 'ask'; positionSeconds: number } | { kind: 'play'; at: number };

interface PlayerProps {
  startAt: number;
  onProgress: (progress: PlaybackProgress) => void;
}

function NetworkFrame({ url, startAt, onProgress }: { url: string } & PlayerProps) {
  // Square until the video says how large it is.
  const [aspectRatio, setAspectRatio] = useState(1);
  const onVideoSize = (size: VideoSize) => setAspectRatio(size.width / size.height);
  return (
    <View style={[styles.networkFrame, { aspectRatio }]}>
      <NetworkVideoPlayer
        url={url}
        startAt={startAt}
        onProgress={onProgress}
        onVideoSize={onVideoSize}
        style={styles.fill}
      />
    </View>
  );
}

function ResumeChoice({ positionSeconds, onChoose }: { positionSeconds: number; onChoose: (at: number) => void }) {
  return (
    <View style={styles.noVideo}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Resume from ${clockText(positionSeconds)}`}
        onPress={() => onChoose(positionSeconds)}
        style={({ pressed }) => [styles.resume, pressed && styles.pressed]}
      >
        <MaterialIcons name="play-arrow" size={22} color={colors.white} />
        <Text style={styles.resumeLabel}>{`Resume from ${clockText(positionSeconds)}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Start over"
        onPress={() => onChoose(0)}
        style={({ pressed }) => [styles.startOver, pressed && styles.pressed]}
      >
        <Text style={styles.startOverLabel}>Start over</Text>
      </Pressable>
    </View>
  );
}

function PlayerFrame({
  playback,
  start,
  onChoose,
  onProgress,
}: {
  playback: Playback;
  start: Start;
  onChoose: (at: number) => void;
  onProgress: (progress: PlaybackProgress) => void;
}) {
  if (playback.kind !== 'none' && start.kind === 'loading') return <View style={styles.noVideo} />;
  if (playback.kind !== 'none' && start.kind === 'ask')
    return <ResumeChoice positionSeconds={start.positionSeconds} onChoose={onChoose} />;
  const startAt = start.kind === 'play' ? start.at : 0;
  switch (playback.kind) {
    case 'youtube':
      return <YouTubePlayer videoId={playback.videoId} startAt={startAt} onProgress={onProgress} />;
    case 'network':
      return <NetworkFrame url={playback.url} startAt={startAt} onProgress={onProgress} />;
    case 'none':
      return (
        <View style={styles.noVideo}>
          <MaterialIcons name="videocam-off" size={48} color={colors.white70} />
          <Text style={styles.noVideoText}>This video cannot be played</Text>
        </View>
      );
  }
}

/**
 * One video lecture of a subject with its notes, protected against screen capture. It opens where the
 * student stopped, asking first unless `resume` (the "Continue watching" row) says to go straight on.
 */
export function VideoDetailScreen({ video, resume = false }: { video: JsonObject; resume?: boolean }) {
  useScreenCaptureProtection('video-detail');
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const videoId = lectureId(video);
  const [saved, setSaved] = useState<StoredDownload>();
  const [playback, setPlayback] = useState<Playback>(() => _initializePlayer(video, undefined));
  const [start, setStart] = useState<Start>(() =>
    videoId === undefined ? { kind: 'play', at: 0 } : { kind: 'loading' },
  );
  const onProgress = usePositionSaver(start.kind === 'play' ? videoId : undefined);
  const { messageBar, showMessage } = useMessageBar();

  const title = videoTitle(video);
  const pdfUrl = saved?.pdfUri ?? recordText(video, 'pdf_url') ?? '';
  const description = recordText(video, 'description') ?? '';

  const _loadStart = useStableCallback(async () => {
    if (videoId === undefined) return;
    const [known, copy] = await Promise.all([latestPosition(videoId), storedDownload(videoId).catch(() => undefined)]);
    if (!mounted.current) return;
    if (copy) {
      setSaved(copy);
      setPlayback(_initializePlayer(video, copy));
    }
    const { positionSeconds, durationSeconds } = known;
    if (!offersResume(positionSeconds, durationSeconds)) setStart({ kind: 'play', at: 0 });
    else if (resume) setStart({ kind: 'play', at: positionSeconds });
    else setStart({ kind: 'ask', positionSeconds });
  });

  useEffect(() => {
    void _loadStart();
  }, [_loadStart]);

  const _downloadPdf = async (url: string): Promise<string> => {
    try {
      const reply = await download(url);
      if (reply.status !== 200) throw new AppException('Failed to download PDF');
      const bytes = await reply.bytes();
      const directory = await temporaryFiles.directory();
      const path = `${directory}/temp_pdf_${Date.now()}.pdf`;
      await temporaryFiles.write(path, bytes);
      return path;
    } catch (error) {
      if (mounted.current) showMessage(`Error downloading PDF: ${errorText(error)}`);
      return '';
    }
  };

  // Nothing shows while it runs; a second tap starts a second, independent download.
  const _openPdf = useStableCallback(async () => {
    if (pdfUrl === '') return;
    const keepFile = saved?.pdfUri !== undefined && saved.pdfUri !== null;
    const [filePath, known] = await Promise.all([
      keepFile ? pdfUrl : _downloadPdf(pdfUrl),
      videoId === undefined ? undefined : latestPosition(videoId),
    ]);
    // A download that ends after the screen closed opens nothing; its file stays behind.
    if (filePath === '' || !mounted.current) return;
    openScreen(navigation, 'PdfViewerScreen', {
      filePath,
      title,
      ...(videoId !== undefined ? { videoId, initialPage: known?.pdfPage ?? 1 } : {}),
      ...(keepFile ? { keepFile } : {}),
    });
  });

  return (
    <GradientBackground>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.column}>
          <PlayerFrame
            playback={playback}
            start={start}
            onChoose={(at) => setStart({ kind: 'play', at })}
            onProgress={onProgress}
          />
          <View style={styles.below}>
            {pdfUrl !== '' ? <NotesCard onViewPdf={() => void _openPdf()} /> : null}
            {downloads.supported && videoId !== undefined ? <DownloadCard videoId={videoId} title={title} /> : null}
            <View style={styles.gap} />
            {description !== '' ? (
              <>
                <Text style={styles.descriptionHeading}>Description:</Text>
                <Text style={styles.description}>{description}</Text>
              </>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
      {messageBar}
    </GradientBackground>
  );
}

function NotesCard({ onViewPdf }: { onViewPdf: () => void }) {
  return (
    <View style={styles.notesCard}>
      <MaterialIcons name="picture-as-pdf" size={40} color={PDF_RED} />
      <View style={styles.notesTexts}>
        <Text style={styles.notesTitle}>Study Material</Text>
        <Text style={styles.notesKind}>PDF Document</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View PDF"
        onPress={onViewPdf}
        style={({ pressed }) => [styles.viewPdf, pressed && styles.pressed]}
      >
        <Text style={styles.viewPdfLabel}>View PDF</Text>
        <MaterialIcons name="open-in-new" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
}

interface PdfViewerProps {
  filePath: string;
  title: string;
  /** The lecture whose notes these are: the page is remembered for it. */
  videoId?: number;
  initialPage?: number;
  /** A saved lecture's notes stay; a temporary copy is deleted when the viewer closes. */
  keepFile?: boolean;
}

/** The downloaded notes of a video. */
export function PdfViewerScreen({ filePath, title, videoId, initialPage = 1, keepFile = false }: PdfViewerProps) {
  // Protected whatever opened it; declared first, so its hold is let go before the file goes.
  useScreenCaptureProtection('pdf-viewer');
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const { messageBar, showMessage } = useMessageBar();

  useEffect(
    () => () => {
      if (!keepFile) temporaryFiles.delete(filePath).catch(() => undefined);
    },
    [filePath, keepFile],
  );

  const onPageChange = (page: number) => {
    if (videoId !== undefined) recordPdfPage(videoId, page);
  };

  const onError = (message: string) => {
    if (mounted.current) showMessage(`Error loading PDF: ${message}`);
  };

  return (
    <GradientBackground>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <PdfView
          filePath={filePath}
          initialPage={initialPage}
          onPageChange={onPageChange}
          onError={onError}
          style={styles.fill}
        />
      </SafeAreaView>
      {messageBar}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1 },
  networkFrame: { width: '100%', backgroundColor: colors.black },
  noVideo: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  noVideoText: { color: colors.white70, fontSize: 14 },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  resumeLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  startOver: { paddingHorizontal: 18, paddingVertical: 8 },
  startOverLabel: { color: colors.white, fontSize: 15, textDecorationLine: 'underline' },
  below: { padding: 16 },
  gap: { height: 16 },
  notesCard: { ...raisedCard, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  notesTexts: { flex: 1 },
  notesTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  notesKind: { fontSize: 14, color: colors.grey, marginTop: 2 },
  viewPdf: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: PDF_RED,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  viewPdfLabel: { color: colors.white, fontWeight: '600', fontSize: 14 },
  descriptionHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  description: { fontSize: 16, color: colors.white, lineHeight: 22 },
});
