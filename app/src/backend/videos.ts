import { GetVideosReply, type VideoItem } from '@zorvane/contract/content';

import { AppException } from '../core/errors';
import { download } from './http';
import { getList, type ListReply } from './lists';

/** The lecture records of one subject, in the form the detail screen takes them. */
export const fetchVideos = (subjectId: number): Promise<ListReply<VideoItem>> =>
  getList('get_videos.php', GetVideosReply, { subject_id: String(subjectId) });

/** A lecture's notes from the signed link its record carries. */
export async function fetchNotesPdf(url: string): Promise<Uint8Array> {
  const reply = await download(url);
  if (reply.status !== 200) throw new AppException('Failed to download PDF');
  return reply.bytes();
}
