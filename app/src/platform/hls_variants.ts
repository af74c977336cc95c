/** One rung of a master playlist: its picture height and its own media playlist. */
export interface HlsVariant {
  height: number;
  bandwidth: number;
  url: string;
}

/** `uri` as the master playlist at `base` means it (RFC 3986 for the forms playlists use). */
export function resolveAgainst(base: string, uri: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri)) return uri;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
  if (uri.startsWith('//')) return `${base.slice(0, base.indexOf(':') + 1)}${uri}`;
  if (uri.startsWith('/')) return `${origin}${uri}`;
  const path = base.split(/[?#]/)[0] ?? base;
  return `${path.slice(0, path.lastIndexOf('/') + 1)}${uri}`;
}

function attribute(line: string, name: string): string | undefined {
  return new RegExp(`[:,]${name}=("[^"]*"|[^,]*)`).exec(line)?.[1]?.replace(/^"|"$/g, '');
}

/** The variants a master playlist lists, lowest first; a variant without a picture height is left out. */
export function masterVariants(text: string, masterUrl: string): HlsVariant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variants: HlsVariant[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const height = Number(attribute(line, 'RESOLUTION')?.split('x')[1]);
    const bandwidth = Number(attribute(line, 'BANDWIDTH'));
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (!uri || !Number.isInteger(height) || height <= 0) return;
    variants.push({
      height,
      bandwidth: Number.isFinite(bandwidth) ? bandwidth : 0,
      url: resolveAgainst(masterUrl, uri),
    });
  });
  return variants.sort((a, b) => a.height - b.height || a.bandwidth - b.bandwidth);
}

/**
 * What a player without level control plays: the master for Auto, a rung's own playlist for a fixed
 * choice, and under a cap the highest rung within it (which then no longer adapts).
 */
export function playlistFor(
  masterUrl: string,
  variants: readonly HlsVariant[],
  quality: 'auto' | number,
  capHeight: number | null,
): string {
  const wanted = quality === 'auto' ? capHeight : quality;
  if (wanted === null) return masterUrl;
  const within = variants.filter((variant) => variant.height <= wanted);
  return (within.at(-1) ?? variants[0])?.url ?? masterUrl;
}
