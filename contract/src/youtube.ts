/**
 * The YouTube link rule: what the server stores as a lecture's or a course's video, what the console
 * lets an admin save and where the app takes the id it plays from. One function for all three, so a
 * link that can be saved is a link that plays.
 *
 * Links are read by hand rather than with the URL parser, which React Native only partly provides:
 * the whole address is matched, and the host must be one of YouTube's own, spelled out in full —
 * which leaves no room for look-alike hosts, credentials or ports. Plain code, bundled by the app.
 */

/** A YouTube video id; YouTube reads it case-sensitively. */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

type Site = 'youtube' | 'nocookie' | 'short';

/** YouTube's hosts, lower case, and the paths each one plays a video under. */
const HOSTS: Readonly<Record<string, Site>> = {
  'youtube.com': 'youtube',
  'www.youtube.com': 'youtube',
  'm.youtube.com': 'youtube',
  'music.youtube.com': 'youtube',
  'youtube-nocookie.com': 'nocookie',
  'www.youtube-nocookie.com': 'nocookie',
  'youtu.be': 'short',
  'www.youtu.be': 'short',
};

// scheme://authority path ?query #fragment; the authority is everything up to the path, so a
// user name, password or port makes it a host that is not in the list.
const LINK = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
/** Blanks, control characters and backslashes inside a link, which different parsers read differently. */
function hasUnsafeCharacter(text: string): boolean {
  return /[\s\\]/.test(text) || [...text].some((c) => c < ' ' || c === '\x7f');
}

const ID_PATHS: Readonly<Record<Site, RegExp>> = {
  youtube: /^\/(?:embed|shorts|live|v)\/([A-Za-z0-9_-]{11})\/?$/,
  nocookie: /^\/embed\/([A-Za-z0-9_-]{11})\/?$/,
  short: /^\/([A-Za-z0-9_-]{11})\/?$/,
};

/** The first `v` of a watch page's query. */
function watchId(query: string | undefined): string | undefined {
  for (const pair of (query ?? '').split('&')) {
    const [key, value] = pair.split('=', 2);
    if (key === 'v') return YOUTUBE_ID.test(value ?? '') ? value : undefined;
  }
  return undefined;
}

/**
 * The 11-character id of the video a link plays, or of a bare id; undefined for anything else.
 * Scheme and host may be in any case; the path, the `v` key and the id keep theirs.
 */
export function youtubeVideoId(link: string): string | undefined {
  const text = link.trim();
  if (YOUTUBE_ID.test(text)) return text;
  if (hasUnsafeCharacter(text)) return undefined;
  const parts = LINK.exec(text);
  if (!parts) return undefined;
  const [, scheme, host, path, query] = parts;
  if (!/^https?$/i.test(scheme)) return undefined;
  const site = HOSTS[host.toLowerCase()];
  if (!site) return undefined;
  if (site === 'youtube' && path === '/watch') return watchId(query);
  const id = ID_PATHS[site].exec(path)?.[1];
  // The embed page of a playlist takes the place of an id without being one.
  return id === 'videoseries' ? undefined : id;
}

/** Whether a link or bare id names a video YouTube plays: what the server and the console accept. */
export function isYoutubeVideo(link: string): boolean {
  return youtubeVideoId(link) !== undefined;
}

export const youtubeWatchUrl = (id: string): string => `https://www.youtube.com/watch?v=${id}`;
