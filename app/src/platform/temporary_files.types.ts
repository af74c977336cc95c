/** The app's temporary directory and the files written into it. */
export interface TemporaryFiles {
  /** The directory's path, without a final "/". */
  directory(): Promise<string>;
  /** Creates the file, or replaces one of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}
