// The adaptive ladder: which rungs a source gets and the playlists that name them.

export interface RungPlan {
  height: number;
  videoKbps: number;
  audioKbps: number;
  /** x264's profile: Main for the small rungs old phones decode in hardware, High for 720p. */
  profile: 'main' | 'high';
}

/** From a few hundred kbit/s of mobile data up to a good connection. */
export const RUNGS: readonly RungPlan[] = [
  { height: 240, videoKbps: 300, audioKbps: 64, profile: 'main' },
  { height: 360, videoKbps: 600, audioKbps: 64, profile: 'main' },
  { height: 480, videoKbps: 1000, audioKbps: 96, profile: 'main' },
  { height: 720, videoKbps: 2200, audioKbps: 128, profile: 'high' },
];

/** Every segment's length in seconds; keyframes are forced on this grid so the rungs switch cleanly. */
export const SEGMENT_SECONDS = 6;

/** No rung above the source (nothing gained by scaling up); a source smaller than the least rung gets one at its own height. */
export function plannedRungs(sourceHeight: number): RungPlan[] {
  const fitting = RUNGS.filter((r) => r.height <= sourceHeight);
  if (fitting.length > 0) return fitting;
  const height = Math.max(2, sourceHeight - (sourceHeight % 2));
  return [{ ...RUNGS[0], height, videoKbps: Math.max(100, Math.round((RUNGS[0].videoKbps * height) / 240)) }];
}

/** A rung as the master playlist and the app describe it. */
export interface Rung {
  height: number;
  width: number;
  /** Peak bits per second over one segment, as HLS defines BANDWIDTH. */
  bandwidth: number;
  averageBandwidth: number;
  bytes: number;
  codecs: string;
}

export const rungName = (height: number) => `${height}p`;

/** The segments of a single-file media playlist: each one's duration and byte length. */
export function segmentsOf(playlist: string): { seconds: number; bytes: number }[] {
  const segments: { seconds: number; bytes: number }[] = [];
  let seconds: number | undefined;
  for (const line of playlist.split(/\r?\n/)) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) seconds = Number(inf[1]);
    const range = /^#EXT-X-BYTERANGE:(\d+)/.exec(line);
    if (range && seconds !== undefined) {
      segments.push({ seconds, bytes: Number(range[1]) });
      seconds = undefined;
    }
  }
  return segments;
}

export function bandwidthOf(playlist: string): { peak: number; average: number } {
  const segments = segmentsOf(playlist).filter((s) => s.seconds > 0);
  if (segments.length === 0) return { peak: 0, average: 0 };
  // A short last segment overstates its rate: the peak is taken over whole segments when there are any.
  const whole = segments.length > 1 ? segments.slice(0, -1) : segments;
  const peak = Math.max(...whole.map((s) => (s.bytes * 8) / s.seconds));
  const total = segments.reduce((sum, s) => ({ seconds: sum.seconds + s.seconds, bytes: sum.bytes + s.bytes }), {
    seconds: 0,
    bytes: 0,
  });
  return { peak: Math.ceil(peak), average: Math.ceil((total.bytes * 8) / total.seconds) };
}

const PROFILE_IDC: Record<string, string> = {
  baseline: '42e0',
  'constrained baseline': '42e0',
  main: '4d40',
  high: '6400',
};

/** RFC 6381's name of an H.264 stream with AAC-LC audio, from ffprobe's profile and level. */
export function codecsOf(profile: string, level: number): string {
  const idc = PROFILE_IDC[profile.toLowerCase()] ?? '6400';
  return `avc1.${idc}${level.toString(16).padStart(2, '0')},mp4a.40.2`;
}

/** The master playlist: every rung, lowest first, each with its own media playlist beside it. */
export function masterPlaylist(rungs: readonly Rung[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of rungs)
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.averageBandwidth},RESOLUTION=${r.width}x${r.height},CODECS="${r.codecs}"`,
      `${rungName(r.height)}.m3u8`,
    );
  return `${lines.join('\n')}\n`;
}
