/**
 * Two words may not share a puzzle when they hold the same set of characters (水土不服, 不服水土)
 * or three or more characters in common (琴瑟不调, 琴瑟失调).
 */
export function tooSimilar(a: string, b: string): boolean {
  // counted without building sets: it runs for every candidate against the words placed
  let shared = 0;
  let distinct = 0;
  let at = 0;
  for (const ch of a) {
    if (a.indexOf(ch) === at) {
      distinct++;
      if (b.includes(ch)) shared++;
    }
    at += ch.length;
  }
  if (shared >= 3) return true;
  if (shared !== distinct) return false;
  let theirs = 0;
  at = 0;
  for (const ch of b) {
    if (b.indexOf(ch) === at) theirs++;
    at += ch.length;
  }
  return shared === theirs;
}
