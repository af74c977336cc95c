/**
 * The app window's screen-capture protection, held by keys: it is on while any key holds it, so two
 * protected screens on the stack can each let go of their own hold.
 */
export interface ScreenCapture {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}
