/** How far one file has come; the total is 0 while the server has not said. */
export interface TransferProgress {
  receivedBytes: number;
  totalBytes: number;
}

/** One file being fetched into the app's private storage. */
export interface FileTransfer {
  /** Settles once: the saved file, or the failure (a cancelled transfer rejects too). */
  done: Promise<{ uri: string; bytes: number }>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the transfer and deletes what it wrote. */
  cancel(): Promise<void>;
}

/** Lecture files kept on the device for playback without network. */
export interface Downloads {
  /** False where the app offers no downloads (the browser build). */
  supported: boolean;
  /** `fileName` is the app's own ("video-7.mp4"), never taken from a reply. */
  start(url: string, fileName: string, onProgress: (progress: TransferProgress) => void): FileTransfer;
  /** Deleting a file that is gone already is not a failure. */
  delete(uri: string): Promise<void>;
  /** The file's size in bytes, or null when it is not there. */
  size(uri: string): Promise<number | null>;
  /** Free space on the device in bytes, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
}

export class TransferCancelled extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'TransferCancelled';
  }
}
