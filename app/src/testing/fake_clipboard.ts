import type { Clipboard } from '../platform/clipboard.types';

/** The system clipboard: what the app put there, last one last. */
export const copiedTexts: string[] = [];

export const fakeClipboard = {
  copyText: jest.fn<Promise<boolean>, [string]>(),
} satisfies Clipboard;

export function resetFakeClipboard(): void {
  copiedTexts.length = 0;
  fakeClipboard.copyText.mockReset().mockImplementation(async (text) => {
    copiedTexts.push(text);
    return true;
  });
}
