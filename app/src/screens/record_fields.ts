import { isJsonObject, jsonText } from '../core/json';
import { t } from '../i18n';

/** A field of a reply record as text: any JSON value reads as its text; absent and null are no value. */
export function recordText(record: unknown, field: string): string | undefined {
  const value = isJsonObject(record) ? record[field] : undefined;
  if (value === undefined || value === null) return undefined;
  return jsonText(value);
}

/** A video's title as the list, the detail screen and the PDF viewer show it. */
export function videoTitle(video: unknown): string {
  return recordText(video, 'title') ?? t('videos.untitled');
}
