import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** A PDF file in the app's temporary directory, or a downloaded lecture's notes. */
  filePath: string;
  /** The page to open at, from 1. */
  initialPage?: number;
  /** Told when the student reaches another page; a view that cannot tell never calls it. */
  onPageChange?: (page: number) => void;
  /** Told when the document cannot be shown, with the view's own description. */
  onError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The accessible name of the document view, the same on every platform. */
export const PDF_VIEW_LABEL = 'PDF document';
