/** The longest device label kept: it is shown in a list, and the header it may come from is the client's to make up. */
export const DEVICE_LABEL_MAX = 80;

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/(?:Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** Printable and single-spaced, at most DEVICE_LABEL_MAX characters; empty when nothing is left. */
function tidy(text: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, ' ');
  return Array.from(plain.replace(/\s+/g, ' ').trim()).slice(0, DEVICE_LABEL_MAX).join('').trim();
}

/** "Chrome on Android" from a browser's User-Agent; otherwise the header's first words, cut short. */
export function userAgentLabel(userAgent: string): string {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  if (browser ?? system) return (browser ?? system)!;
  return tidy(userAgent);
}

/** The label a new session is listed under: the app's own description, else one read from the User-Agent. */
export function deviceLabel(given: string | undefined, userAgent: string | undefined): string {
  return tidy(given ?? '') || tidy(userAgentLabel(userAgent ?? '')) || 'Unknown device';
}
