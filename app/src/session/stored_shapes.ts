// The shapes of the session's JSON keys, here so the store and the study modules that fill them
// both import them without importing each other.

/** A write the server has not yet taken: the device's clock orders writes, the latest wins. */
export type PendingWrite =
  | { kind: 'position'; videoId: number; positionSeconds: number; durationSeconds: number | null; recordedAt: number }
  | { kind: 'pdf_page'; videoId: number; page: number; recordedAt: number };

/** A lecture saved on the device: its files and what they took. */
export interface StoredDownload {
  videoId: number;
  title: string;
  /** Null for a YouTube lecture, whose notes alone can be saved. */
  videoUri: string | null;
  pdfUri: string | null;
  bytes: number;
  savedAt: number;
  /** The picture height of a saved rung of the adaptive ladder; absent for the original file. */
  height?: number;
}
