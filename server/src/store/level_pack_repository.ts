import type { Db } from './database';

export interface NewLevelPack {
  version: number;
  level: number;
  puzzleCount: number;
  /** The pack text before the cipher. */
  body: string;
  createdAt: number;
}

export interface LevelPackInfo {
  version: number;
  level: number;
  puzzleCount: number;
}

/** The level packs (content_packs): one version sequence across all levels. */
export class LevelPackRepository {
  private readonly latestStmt;
  private readonly nextStmt;
  private readonly insertStmt;
  private readonly bodyStmt;
  private readonly listStmt;

  constructor(private readonly db: Db) {
    this.latestStmt = db.prepare('SELECT MAX(version) AS v FROM content_packs');
    this.nextStmt = db.prepare(
      'SELECT version FROM content_packs WHERE level = ? AND version > ? ORDER BY version LIMIT 1',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO content_packs (version, level, puzzle_count, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.bodyStmt = db.prepare('SELECT body FROM content_packs WHERE version = ? AND level = ?');
    this.listStmt = db.prepare(
      'SELECT version, level, puzzle_count AS puzzleCount FROM content_packs ORDER BY version',
    );
  }

  /** Runs fn in one write transaction, taken before its first read. */
  immediate<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** The highest version of any level; 0 when there is no pack. */
  latestVersion(): number {
    const row = this.latestStmt.get() as { v: number | null };
    return row.v ?? 0;
  }

  /** The level's first version above `after`, or null. */
  nextVersion(level: number, after: number): number | null {
    const row = this.nextStmt.get(level, after) as { version: number } | undefined;
    return row ? row.version : null;
  }

  insert(pack: NewLevelPack): void {
    this.insertStmt.run(pack.version, pack.level, pack.puzzleCount, pack.body, pack.createdAt);
  }

  body(level: number, version: number): string | null {
    const row = this.bodyStmt.get(version, level) as { body: string } | undefined;
    return row ? row.body : null;
  }

  list(): LevelPackInfo[] {
    return this.listStmt.all() as LevelPackInfo[];
  }
}
