/** Lines the app wrote to the debug log during the test. */
export const debugLines: string[] = [];

export function fakeDebugLog(message: string): void {
  debugLines.push(message);
}
