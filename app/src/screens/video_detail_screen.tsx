import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { AppException, errorText } from '../backend/errors';
import { download } from '../backend/http';
import type { JsonObject } from '../backend/json';
import { isYouTubeLink, youTubeVideoId } from '../format/youtube';
import { debugLog } from '../platform/debug_log';
import { PdfView } from '../platform/pdf_view';
import { screenCapture } from '../platform/screen_capture';
import { temporaryFiles } from '../platform/temporary_files';
import { NetworkVideoPlayer } from '../platform/video_player';
import type { VideoSize } from '../platform/video_player.types';
import { YouTubePlayer } from '../platform/youtube_player';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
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
function _initializePlayer(video: JsonObject): Playback {
  const link = video.video_url;
  // The list lets such a record be opened, but there is nothing to play.
  if (typeof link !== 'string' || link === '') return { kind: 'none' };
  if (isYouTubeLink(link)) return { kind: 'youtube', videoId: youTubeVideoId(link) };
  return { kind: 'network', url: link };
}

function NetworkFrame({ url }: { url: string }) {
  // Square until the video says how large it is.
  const [aspectRatio, setAspectRatio] = useState(1);
  const onVideoSize = (size: VideoSize) => setAspectRatio(size.width / size.height);
  return (
    <View style={[styles.networkFrame, { aspectRatio }]}>
      <NetworkVideoPlayer url={url} onVideoSize={onVideoSize} style={styles.fill} />
    </View>
  );
}

function PlayerFrame({ playback }: { playback: Playback }) {
  switch (playback.kind) {
    case 'youtube':
      return <YouTubePlayer videoId={playback.videoId} />;
    case 'network':
      return <NetworkFrame url={playback.url} />;
    case 'none':
      return (
        <View style={styles.noVideo}>
          <MaterialIcons name="videocam-off" size={48} color={colors.white70} />
          <Text style={styles.noVideoText}>This video cannot be played</Text>
        </View>
      );
  }
}

/** One video lecture of a subject with its notes, protected against screen capture. */
export function VideoDetailScreen({ video }: { video: JsonObject }) {
  useScreenCaptureProtection('video-detail');
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [playback] = useState(() => _initializePlayer(video));
  const { messageBar, showMessage } = useMessageBar();

  const title = videoTitle(video);
  const pdfUrl = recordText(video, 'pdf_url') ?? '';
  const description = recordText(video, 'description') ?? '';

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
    const filePath = await _downloadPdf(pdfUrl);
    // A download that ends after the screen closed opens nothing; its file stays behind.
    if (filePath !== '' && mounted.current) openScreen(navigation, 'PdfViewerScreen', { filePath, title });
  });

  return (
    <GradientBackground>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.column}>
          <PlayerFrame playback={playback} />
          <View style={styles.below}>
            {pdfUrl !== '' ? <NotesCard onViewPdf={() => void _openPdf()} /> : null}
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

/** The downloaded notes of a video; the file is deleted when the viewer closes. */
export function PdfViewerScreen({ filePath, title }: { filePath: string; title: string }) {
  // Protected whatever opened it; declared first, so its hold is let go before the file goes.
  useScreenCaptureProtection('pdf-viewer');
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const { messageBar, showMessage } = useMessageBar();

  useEffect(
    () => () => {
      temporaryFiles.delete(filePath).catch(() => undefined);
    },
    [filePath],
  );

  const onError = (message: string) => {
    if (mounted.current) showMessage(`Error loading PDF: ${message}`);
  };

  return (
    <GradientBackground>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <PdfView filePath={filePath} onError={onError} style={styles.fill} />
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
  below: { padding: 16 },
  gap: { height: 16 },
  notesCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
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
