// What the content endpoints need from the content module (bound in main.ts).

export interface DayPuzzleSummary {
  id: number;
  summary: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  publishTime: string;
}

export interface DayPuzzle extends DayPuzzleSummary {
  /** Puzzle content JSON text. */
  content: string;
}

export interface ContentApi {
  /** Published puzzles, 8 a page from page 1, newest first. */
  listDayPuzzles(page: number, now: Date): DayPuzzleSummary[];
  /** A published puzzle, or null when unknown or not yet published. */
  getDayPuzzle(id: number, now: Date): DayPuzzle | null;
  /** The pack to hand out after the version a device reports (null: its first); null when none. */
  packForRequest(level: number, version: number | null): { level: number; version: number } | null;
  /** The stored pack text enciphered with the system key (Base64), or null when unknown. */
  packCipherText(level: number, version: number): string | null;
  /** A hint for a word or character; null when there is none. */
  wordTip(word: string): string | null;
  /** Makes sure the days before now (count days, today included) have published puzzles. */
  publishRecentDays(now: Date, days: number): void;
  close?(): void;
}
