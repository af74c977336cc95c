import { YOUTUBE_ID } from '@zorvane/contract/rules';

/** The same test the server applies: a YouTube address or a bare 11-character video id. */
export { looksLikeYouTube } from '@zorvane/contract/rules';

/** A bare YouTube video id, as the server accepts it in place of a link. */
export const isYouTubeId = (value: string): boolean => YOUTUBE_ID.test(value);

export const youTubeWatchUrl = (id: string): string => `https://www.youtube.com/watch?v=${id}`;
