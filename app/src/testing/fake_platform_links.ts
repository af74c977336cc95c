/*
 * Fakes for mail and call links, the share sheet and file saving, with fixed app details beside
 * them. The mocks return undefined until resetFakePlatformLinks gives them their successful
 * outcomes, which a test can then override.
 */
import type { AppInfo } from '../platform/app_info.types';
import type { ContactLinks } from '../platform/contact_links.types';
import type { FileSaver } from '../platform/save_file.types';
import type { ShareSheet } from '../platform/share_sheet.types';

export const fakeContactLinks = {
  mail: jest.fn<Promise<boolean>, [string]>(),
  call: jest.fn<Promise<boolean>, [string]>(),
} satisfies ContactLinks;

export const fakeShareSheet = {
  shareText: jest.fn<ReturnType<ShareSheet['shareText']>, [string]>(),
} satisfies ShareSheet;

/** The files the app handed over to keep, in order. */
export const fakeFileSaver = {
  save: jest.fn<ReturnType<FileSaver['save']>, [string, string, string]>(),
} satisfies FileSaver;

export const fakeAppInfo: AppInfo = { name: 'Zorvane', version: '1.4.2' };

export function resetFakePlatformLinks(): void {
  // The reset drops recorded calls and outcomes set by an earlier test, so the default must be set
  // after it.
  fakeContactLinks.mail.mockReset().mockResolvedValue(true);
  fakeContactLinks.call.mockReset().mockResolvedValue(true);
  fakeShareSheet.shareText.mockReset().mockResolvedValue('shared');
  fakeFileSaver.save.mockReset().mockResolvedValue('saved');
}
