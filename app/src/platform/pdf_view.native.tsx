import { Linking, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { debugLog } from './debug_log';
import { PDF_VIEW_LABEL, type PdfViewProps } from './pdf_view.types';

function followLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => debugLog(`Could not open a link of the PDF: ${String(error)}`));
}

/**
 * Pages swiped vertically with page snap and fling (paging also spaces the pages by itself), opened at
 * the given page, each page fitted to both the width and the height; links open as usual.
 */
export function PdfView({ filePath, initialPage = 1, onPageChange, onError, style }: PdfViewProps) {
  return (
    <View style={style} accessibilityLabel={PDF_VIEW_LABEL}>
      <Pdf
        source={{ uri: filePath }}
        enablePaging
        horizontal={false}
        page={initialPage}
        onPageChanged={(page) => onPageChange?.(page)}
        fitPolicy={2}
        password=""
        onPressLink={followLink}
        onError={(error) => onError(error instanceof Error ? error.message : String(error))}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
