const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A file size as people read it: "512 B", "1.5 MB", "12 GB" (powers of 1024, one decimal below 10). */
export function bytesText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? value.toFixed(1).replace(/\.0$/, '') : String(Math.round(value));
  return `${shown} ${UNITS[unit]}`;
}
