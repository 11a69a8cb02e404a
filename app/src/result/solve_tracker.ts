import type { LocalPuzzle } from '../puzzle/local_puzzle';
import { outcomesOf, type WordOutcome } from './share_card';

/** A puzzle finished on this screen, with how each of its words went. */
export interface FinishRecord {
  puzzleId: number;
  outcomes: WordOutcome[];
  tipsUsed: number;
}

/**
 * What happened to each word of the puzzle in play: wrong entries and tips asked. Kept by the
 * play controller; a new puzzle in the same controller starts a clean record.
 */
export class SolveTracker {
  private puzzleId: number | null = null;
  private readonly mistaken = new Set<number>();
  private readonly tipped = new Set<number>();
  private tips = 0;
  private finished: FinishRecord | null = null;

  /** A wrong character or word in these words. */
  mistake(puzzle: LocalPuzzle, wordIds: readonly number[]): void {
    this.follow(puzzle);
    for (const id of wordIds) this.mistaken.add(id);
  }

  /** A tip asked for a square of these words. */
  tip(puzzle: LocalPuzzle, wordIds: readonly number[]): void {
    this.follow(puzzle);
    this.tips += 1;
    for (const id of wordIds) this.tipped.add(id);
  }

  /** After an entry: the entry that completes the puzzle makes its record. */
  entered(puzzle: LocalPuzzle): void {
    this.follow(puzzle);
    if (this.finished || !puzzle.isComplete()) return;
    this.finished = {
      puzzleId: puzzle.puzzleId,
      outcomes: outcomesOf(puzzle.tipIds, this.mistaken, this.tipped),
      tipsUsed: this.tips,
    };
  }

  /** The record of the puzzle finished here, or null (not finished, or finished on an earlier visit). */
  get record(): FinishRecord | null {
    return this.finished;
  }

  private follow(puzzle: LocalPuzzle): void {
    if (this.puzzleId === puzzle.puzzleId) return;
    this.puzzleId = puzzle.puzzleId;
    this.mistaken.clear();
    this.tipped.clear();
    this.tips = 0;
    this.finished = null;
  }
}
