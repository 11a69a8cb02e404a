import { decryptAES } from '@lexbank/protocol';
import { platform, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from '../platform/platform';
import { ClientService } from './client_service';
import { addStatsOwner, createStatsTables } from '../stats/stats_tables';

export const DB_NAME = 'lexbank.db';
export const DB_VERSION = 4;

export const CREATE_PUZZLE_EXERCISE =
  'CREATE TABLE puzzle_exercise (id INTEGER PRIMARY KEY autoincrement, no char(32), level INTEGER, result TEXT, content TEXT)';
export const CREATE_PUZZLE_RECOMMEND =
  'CREATE TABLE puzzle_recommend (id INTEGER PRIMARY KEY, summary VARCHAR(128), result TEXT, content TEXT, ' +
  'is_finish INTEGER default 0, progress INTEGER default 0, publish_time char(20))';

/** Every statement the app runs; values are always bound, never spliced into the text. */
export const SQL = {
  insertExercise: 'INSERT INTO puzzle_exercise (no, level, content) VALUES (?, ?, ?)',
  firstExercise: 'SELECT * FROM puzzle_exercise WHERE level=? ORDER BY id asc LIMIT 1',
  firstExerciseId: 'SELECT id FROM puzzle_exercise WHERE level=? ORDER BY id asc LIMIT 1',
  deleteExercise: 'DELETE FROM puzzle_exercise WHERE id=?',
  countExercise: 'select count(*) amount from puzzle_exercise where level=?',
  updateExerciseResult: 'UPDATE puzzle_exercise SET result=? WHERE id=?',
  recommendPage: 'SELECT * FROM puzzle_recommend ORDER BY publish_time desc LIMIT 8 OFFSET ?',
  recommendExists: 'SELECT id FROM puzzle_recommend WHERE id=?',
  insertRecommendSummary: 'INSERT INTO puzzle_recommend (id, summary, publish_time) VALUES (?, ?, ?)',
  updateRecommendContent: 'UPDATE puzzle_recommend SET id=?, summary=?, publish_time=?, content=? WHERE id=?',
  insertRecommendContent: 'INSERT INTO puzzle_recommend (id, summary, publish_time, content) VALUES (?, ?, ?, ?)',
  recommendById: 'SELECT * FROM puzzle_recommend WHERE id=?',
  updateRecommendResult: 'UPDATE puzzle_recommend SET result=?, progress=?, is_finish=? WHERE id=?',
} as const;

/** A stored row does not have the columns or column types the app wrote. */
export class RowFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowFormatError';
  }
}

function intColumn(row: SqlRow, name: string, table: string): number {
  const v = row[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RowFormatError(`${table}.${name} must be an integer`);
  return v;
}

function textColumn(row: SqlRow, name: string, table: string): string {
  const v = row[name];
  if (typeof v !== 'string') throw new RowFormatError(`${table}.${name} must be text`);
  return v;
}

function textOrNullColumn(row: SqlRow, name: string, table: string): string | null {
  const v = row[name];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new RowFormatError(`${table}.${name} must be text or NULL`);
  return v;
}

/** Deciphers a stored column with the current device key; NULL and "" read as "". */
function decipherColumn(value: string | null): string {
  if (value === null || value === '') return '';
  return decryptAES(value, ClientService.instance().key);
}

/** One practice puzzle as played. */
export class ExercisePuzzleModel {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly result: string,
  ) {}

  static fromQueryResult(row: SqlRow): ExercisePuzzleModel {
    const t = 'puzzle_exercise';
    const id = intColumn(row, 'id', t);
    textColumn(row, 'no', t);
    intColumn(row, 'level', t);
    const result = textOrNullColumn(row, 'result', t);
    const content = textOrNullColumn(row, 'content', t);
    return new ExercisePuzzleModel(id, decipherColumn(content), decipherColumn(result));
  }
}

/** One daily puzzle, from the table or from the server's list. */
export class RecommendPuzzleModel {
  constructor(
    readonly id: number,
    readonly summary: string,
    readonly content: string,
    readonly publishTime: string,
    readonly result: string,
  ) {}

  /** The puzzle text must be fetched before play. */
  get isNeedReload(): boolean {
    return this.content === '';
  }

  static fromQueryResult(row: SqlRow): RecommendPuzzleModel {
    const t = 'puzzle_recommend';
    const id = intColumn(row, 'id', t);
    const summary = textOrNullColumn(row, 'summary', t) ?? '';
    const publishTime = textOrNullColumn(row, 'publish_time', t) ?? '';
    const result = textOrNullColumn(row, 'result', t);
    const content = textOrNullColumn(row, 'content', t);
    intColumn(row, 'progress', t);
    intColumn(row, 'is_finish', t);
    return new RecommendPuzzleModel(id, summary, decipherColumn(content), publishTime, decipherColumn(result));
  }
}

async function createTables(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_PUZZLE_EXERCISE);
  await db.execute(CREATE_PUZZLE_RECOMMEND);
  await createStatsTables(db);
}

/**
 * Version 3 added the solve statistics; older files keep their puzzles and gain the tables.
 * Version 4 gave the statistics rows an owner, keeping the rows there were.
 */
async function upgradeTables(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 3) await createStatsTables(db);
  else if (oldVersion < 4) await addStatsOwner(db);
}

/** Owns the connection to the puzzle database. */
export class DbService {
  private static one: DbService | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  static instance(): DbService {
    return (DbService.one ??= new DbService());
  }

  /** Closes the connection of the current instance and forgets it. */
  static async resetForTests(): Promise<void> {
    const current = DbService.one;
    DbService.one = null;
    if (current?.opening) {
      const db = await current.opening.catch(() => null);
      await db?.close();
    }
  }

  /** The open database; the first read opens (and if needed creates) the file. */
  get db(): Promise<SqlDatabase> {
    if (!this.opening) {
      // later reads share the one opening; a failed opening is tried again next time
      this.opening = platform()
        .sqlite.open(DB_NAME, { version: DB_VERSION, onCreate: createTables, onUpgrade: upgradeTables })
        .catch((err: unknown) => {
          this.opening = null;
          throw err;
        });
    }
    return this.opening;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.db).query(sql, params);
  }
}
