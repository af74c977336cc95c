import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { PdfView } from '../../platform/pdf_view';
import { temporaryFiles } from '../../platform/temporary_files';
import { recordPdfPage } from '../../study/lecture_position';
import { useMessageBar } from '../../ui/message_bar';
import { useT } from '../../i18n';
import { GradientPage } from '../../ui/page';
import { useScreenCaptureProtection } from './screen_capture_protection';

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
  const t = useT();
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
    showMessage(t('videos.pdf_load_failed', { message }));
  };

  return (
    <GradientPage title={title} onBack={() => navigation.goBack()} flat overlay={messageBar}>
      <PdfView
        filePath={filePath}
        initialPage={initialPage}
        onPageChange={onPageChange}
        onError={onError}
        style={styles.fill}
      />
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
