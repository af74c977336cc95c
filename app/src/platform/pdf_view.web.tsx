import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PDF_VIEW_LABEL, type PdfViewProps } from './pdf_view.types';
import { temporaryFileBlob } from './temporary_files.web';

const PDF_SIGNATURE = '%PDF-';

// The browser's own document view in a frame, opened at the given page and fitted to the frame, without
// its download and print bar. The frame does not tell which page is shown, so onPageChange stays silent.
const viewOptions = (page: number) => `#page=${page}&view=Fit&toolbar=0`;

async function isPdf(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 1024).arrayBuffer());
  return new TextDecoder('latin1').decode(head).includes(PDF_SIGNATURE);
}

/** The downloaded document in the page, from the bytes kept in memory. */
export function PdfView({ filePath, initialPage = 1, onError, style }: PdfViewProps) {
  const [url, setUrl] = useState<string>();

  useEffect(() => {
    const blob = temporaryFileBlob(filePath);
    if (!blob) {
      onError(`No file at ${filePath}`);
      return;
    }
    let objectUrl: string | undefined;
    let open = true;
    void isPdf(blob).then((pdf) => {
      if (!open) return;
      if (!pdf) {
        onError('The file is not a PDF document');
        return;
      }
      objectUrl = URL.createObjectURL(blob);
      setUrl(objectUrl);
    });
    return () => {
      open = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The file of a viewer never changes; onError is read once per file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filePath]);

  return (
    <View style={[styles.fill, style]}>
      {url ? <iframe title={PDF_VIEW_LABEL} src={`${url}${viewOptions(initialPage)}`} style={frameStyle} /> : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
