/*
 * Follows a master playlist from its text to the URL a player is given. One sample text is parsed
 * into rungs, and those same rungs feed the cases that pick a playlist by quality and cap, so a
 * change to the sample affects both groups.
 */
import { masterVariants, playlistFor, resolveAgainst } from './hls_variants';

/**
 * Its query has to be dropped before a relative URI is joined to the folder; the rungs bring their
 * own.
 */
const MASTER = 'https://study.example/zorvane/media/streams/ab12/master.m3u8?exp=1900000000&sig=abc';

// As the transcoder writes it: highest first, relative URIs carrying the signature, a comment between.
const TEXT = [
  '#EXTM3U',
  '#EXT-X-VERSION:7',
  '#EXT-X-INDEPENDENT-SEGMENTS',
  '#EXT-X-STREAM-INF:BANDWIDTH=2928000,AVERAGE-BANDWIDTH=2600000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"',
  '720p.m3u8?exp=1900000000&sig=abc',
  '#EXT-X-STREAM-INF:BANDWIDTH=528000,RESOLUTION=426x240,CODECS="avc1.4d4015,mp4a.40.2"',
  '',
  '240p.m3u8?exp=1900000000&sig=abc',
  '#EXT-X-STREAM-INF:BANDWIDTH=64000,CODECS="mp4a.40.2"',
  'audio.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=928000,RESOLUTION=640x360',
  '/zorvane/media/streams/ab12/360p.m3u8?exp=1900000000&sig=abc',
].join('\r\n');

const BASE = 'https://study.example/zorvane/media/streams/ab12/';

describe('a master playlist', () => {
  // The 240p entry is found past a blank line, and the audio entry is dropped because without a
  // RESOLUTION its height is NaN.
  it('lists its picture rungs lowest first, each resolved against the master', () => {
    expect(masterVariants(TEXT, MASTER)).toEqual([
      { height: 240, bandwidth: 528000, url: `${BASE}240p.m3u8?exp=1900000000&sig=abc` },
      { height: 360, bandwidth: 928000, url: `${BASE}360p.m3u8?exp=1900000000&sig=abc` },
      { height: 720, bandwidth: 2928000, url: `${BASE}720p.m3u8?exp=1900000000&sig=abc` },
    ]);
  });

  // The "//" form keeps just the scheme of the master, "/" keeps scheme and host, and a bare name
  // keeps the folder too. "//" has to be tested before "/", which it also starts with.
  it.each([
    { uri: 'https://cdn.example/x.m3u8', url: 'https://cdn.example/x.m3u8' },
    { uri: '//cdn.example/x.m3u8', url: 'https://cdn.example/x.m3u8' },
    { uri: '/other/x.m3u8', url: 'https://study.example/other/x.m3u8' },
    { uri: 'x.m3u8?sig=1', url: `${BASE}x.m3u8?sig=1` },
  ])('resolves $uri', ({ uri, url }) => {
    expect(resolveAgainst(MASTER, uri)).toBe(url);
  });
});

describe('the playlist a player without level control plays', () => {
  const variants = masterVariants(TEXT, MASTER);
  // With rungs 240, 360 and 720, a wish for 480 leaves 240 and 360, and the last one wins. A wish
  // for 144 leaves none, so the first rung, 240, is used. A fixed 720 ignores the cap of 360.
  it.each([
    { name: 'Auto, uncapped: the master', quality: 'auto' as const, cap: null, file: MASTER },
    { name: 'Auto under a 360p cap: the 360p rung', quality: 'auto' as const, cap: 360, file: '360p' },
    { name: 'a fixed rung: that rung, cap or not', quality: 720, cap: 360, file: '720p' },
    { name: 'a rung the ladder lacks: the next lower one', quality: 480, cap: null, file: '360p' },
    { name: 'below the whole ladder: its lowest', quality: 144, cap: null, file: '240p' },
  ])('$name', ({ quality, cap, file }) => {
    expect(playlistFor(MASTER, variants, quality, cap)).toContain(file);
  });

  // With no rungs there is no lowest one to fall back on either, so even a fixed 240 ends at the
  // master.
  it('plays the master while the rungs are not known', () => {
    expect(playlistFor(MASTER, [], 240, null)).toBe(MASTER);
  });
});
