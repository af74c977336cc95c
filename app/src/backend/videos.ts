import { useQuery } from '@tanstack/react-query';
import { GetVideosReply, type VideoItem } from '@zorvane/contract/content';

import { AppException } from '../core/errors';
import { download } from './http';
import { getList, okList, type ListReply } from './lists';
import { t } from '../i18n';

/** The lecture records of one subject, in the form the detail screen takes them. */
export const fetchVideos = (subjectId: number): Promise<ListReply<VideoItem>> =>
  getList('get_videos.php', GetVideosReply, { subject_id: String(subjectId) });

/** A lecture's notes from the signed link its record carries. */
export async function fetchNotesPdf(url: string): Promise<Uint8Array> {
  const reply = await download(url);
  if (reply.status !== 200) throw new AppException(t('videos.pdf_failed'));
  return reply.bytes();
}

export const videoKeys = {
  all: ['videos'] as const,
  subject: (subjectId: number) => [...videoKeys.all, 'subject', subjectId] as const,
};

/** A subject's lectures, asked for only once `enabled` (the subscription said yes); read at every opening. */
export const useSubjectVideosQuery = (subjectId: number, enabled: boolean) =>
  useQuery({
    queryKey: videoKeys.subject(subjectId),
    queryFn: async () => okList(await fetchVideos(subjectId), () => t('videos.load_failed_short')),
    refetchOnMount: 'always',
    enabled,
  });
