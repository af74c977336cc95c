/**
 * Whether the detail screen hands a link to the embedded YouTube player: a plain, case-sensitive
 * substring test, so a capitalised link goes to the network player and a foreign link that merely
 * carries the domain goes to the YouTube player (with no id).
 */
export function isYouTubeLink(link: string): boolean {
  return link.includes('youtube.com') || link.includes('youtu.be');
}

const ID = '([_\\-a-zA-Z0-9]{11})';

// Tried in this order; each needs https, and the id may be followed by anything.
const LINK_FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}.*$`),
  new RegExp(`^https://(?:music\\.)?youtube\\.com/watch\\?v=${ID}.*$`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}.*$`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}.*$`),
  new RegExp(`^https://youtu\\.be/${ID}.*$`),
];

/** The video id of a YouTube link or of a bare 11-character id; the empty text when there is none. */
export function youTubeVideoId(link: string): string {
  if (!link.includes('http') && link.length === 11) return link;
  const trimmed = link.trim();
  for (const form of LINK_FORMS) {
    const match = form.exec(trimmed);
    if (match?.[1]) return match[1];
  }
  return '';
}
