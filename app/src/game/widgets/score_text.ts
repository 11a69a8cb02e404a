/**
 * A real number as the phones' runtime writes one: a whole value keeps ".0" (25 reads
 * 25.0), others read as usual (12.5, -3.25).
 */
export function scoreText(score: number): string {
  if (Object.is(score, -0)) return '-0.0';
  if (Number.isInteger(score) && Math.abs(score) < 1e21) return `${score}.0`;
  return String(score);
}
