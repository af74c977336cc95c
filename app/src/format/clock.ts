/** A position as a player shows it: "0:07", "12:34", "1:02:03". */
export function clockText(totalSeconds: number): string {
  // Fractions are cut, not rounded: 59.9 shows as 0:59. Negative positions show as 0:00.
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  // 3723 gives 1:02:03, 754 gives 12:34.
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
