/** 'saved': the file is on the device; 'shared': saved, and the share sheet sent it on. */
export type SaveOutcome = 'saved' | 'shared' | 'failed';

/** A file the app made for the person to keep (their data), handed to them as the platform does. */
export interface FileSaver {
  /** `fileName` is the app's own, never taken from a reply. Never rejects. */
  save(fileName: string, text: string, mimeType: string): Promise<SaveOutcome>;
}
