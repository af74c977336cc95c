/** A bare YouTube video id, as the server accepts it in place of a link. */
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

export const isYouTubeId = (value: string): boolean => YOUTUBE_ID.test(value);

export const youTubeWatchUrl = (id: string): string => `https://www.youtube.com/watch?v=${id}`;

/** The same test the server applies: a YouTube address or a bare 11-character video id. */
export function looksLikeYouTube(value: string): boolean {
  if (isYouTubeId(value)) return true;
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && /(^|\.)(youtube\.com|youtu\.be)$/i.test(url.hostname);
  } catch {
    return false;
  }
}
