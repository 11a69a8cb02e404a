/*
 * Runs the puzzle database against a real SQLite file in a temporary directory that each test gets
 * for itself. Opening is lazy, so a test can write an older file by hand first and let the first
 * read of `DbService.instance().db` upgrade it. Schema and upgraded rows are then read over a
 * second, read-only connection, so the checks don't depend on the code under test. Row tests need
 * a device key in ClientService, because the models decipher their text columns with it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { encryptAES } from '@lexbank/protocol';
import { installNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { resetServicesForTests } from '../test_support/reset_services';
import { makeTempDir, removeTempDir } from '../test_support/test_settings';
import { ClientService } from './client_service';
import { DbService, ExercisePuzzleModel, RecommendPuzzleModel, RowFormatError, SQL } from './db_service';

const config = {
  systemKeyText: 'db-test-key-text',
  publicKeyEnc: 'unused',
  wxAppIdEnc: 'unused',
  qqAppIdEnc: 'unused',
  apiBase: 'http://127.0.0.1:9',
  roomApiBase: 'http://127.0.0.1:9',
  socketUrl: 'ws://127.0.0.1:9',
};
/**
 * Serves both as the saved device key and as the key for rows enciphered by hand, so a model can
 * read such a row back only while the two agree.
 */
const KEY = '0123456789abcdef';

let dir: string;
let adapters: NodePlatform;

beforeEach(async () => {
  dir = makeTempDir();
  // The platform comes first because saveKey writes to its preference store. The key comes last
  // because ClientService.resetForTests blanks the credentials in memory, so a key saved before
  // the reset would read as "" here.
  adapters = installNodePlatform({ dataDir: dir, config });
  await resetServicesForTests();
  await ClientService.instance().saveKey(KEY);
});

afterEach(async () => {
  // Services are reset while the directory still exists, so the database connection can close
  // before its file is deleted.
  await resetServicesForTests();
  removeTempDir(dir);
});

/** Reads the file directly, outside the app's connection. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // A read-only open doesn't create a missing file but throws, so call this only after DbService
  // or the test itself has made the database.
  const db = new Database(adapters.sqlite.databasePath('lexbank.db'), { readonly: true });
  try {
    // The result must be complete when `read` returns, as with `all()`, since the connection
    // closes right after, also when `read` throws.
    return read(db);
  } finally {
    db.close();
  }
}

describe('the database file', () => {
  it('is lexbank.db at schema version 4 with both puzzle tables declared as specified', async () => {
    // Awaiting the connection is what creates the file and its tables; without it there would be
    // nothing to inspect.
    await DbService.instance().db;
    const { version, tables } = inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      tables: db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'puzzle_%' ORDER BY name").all(),
    }));
    expect(version).toBe(4);
    expect(tables).toEqual([{ name: 'puzzle_exercise' }, { name: 'puzzle_recommend' }]);
    const columns = inspect((db) => ({
      exercise: db.prepare('PRAGMA table_info(puzzle_exercise)').all(),
      recommend: db.prepare('PRAGMA table_info(puzzle_recommend)').all(),
    }));
    // Keeps name, declared type, key position and default of each column. SQLite reports a default
    // as its source text, hence the string '0' for an INTEGER column with default 0.
    const shape = (cols: unknown[]) =>
      (cols as { name: string; type: string; pk: number; dflt_value: string | null }[]).map((c) => [c.name, c.type, c.pk, c.dflt_value]);
    expect(shape(columns.exercise)).toEqual([
      ['id', 'INTEGER', 1, null],
      ['no', 'char(32)', 0, null],
      ['level', 'INTEGER', 0, null],
      ['result', 'TEXT', 0, null],
      ['content', 'TEXT', 0, null],
    ]);
    expect(shape(columns.recommend)).toEqual([
      ['id', 'INTEGER', 1, null],
      ['summary', 'VARCHAR(128)', 0, null],
      ['result', 'TEXT', 0, null],
      ['content', 'TEXT', 0, null],
      ['is_finish', 'INTEGER', 0, '0'],
      ['progress', 'INTEGER', 0, '0'],
      ['publish_time', 'char(20)', 0, null],
    ]);
  });

  it('yields one connection to every reader, also while it is still opening', async () => {
    const service = DbService.instance();
    // Both reads happen before the opening can finish, so the second must find the promise left by
    // the first. Two separate openings would yield two objects and fail the identity check.
    const [a, b] = await Promise.all([service.db, service.db]);
    expect(a).toBe(b);
    expect(await service.db).toBe(a);
  });

  it('raises an older file to version 4, adding the statistics tables and leaving its own alone', async () => {
    const path = adapters.sqlite.databasePath('lexbank.db');
    // better-sqlite3 creates the file but not its parent directory.
    mkdirSync(dirname(path), { recursive: true });
    const old = new Database(path);
    old.exec('CREATE TABLE puzzle_exercise (id INTEGER PRIMARY KEY, no TEXT, level INTEGER, result TEXT, content TEXT)');
    old.prepare('INSERT INTO puzzle_exercise (no, level, content) VALUES (?, ?, ?)').run('n7', 1, 'kept');
    // Version 1 is below 3, so upgradeTables takes its first branch and runs only
    // createStatsTables.
    old.pragma('user_version = 1');
    old.close();
    await DbService.instance().db;
    const tables = inspect((db) => db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all());
    // puzzle_recommend is absent because an upgrade adds the statistics tables alone; the puzzle
    // tables are made only when the file is created.
    expect(tables).toEqual([{ name: 'puzzle_exercise' }, { name: 'stat_daily_day' }, { name: 'stat_solve' }, { name: 'stat_timer' }]);
    expect(inspect((db) => db.prepare('SELECT no, content FROM puzzle_exercise').all())).toEqual([{ no: 'n7', content: 'kept' }]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(4);
  });

  it('raises a version 3 file to 4, keeping its statistics rows, with no owner yet', async () => {
    const path = adapters.sqlite.databasePath('lexbank.db');
    mkdirSync(dirname(path), { recursive: true });
    const old = new Database(path);
    // The version 3 layout, in which no table has an owner column yet. These statements are
    // spelled out here because the current table definitions already include the owner.
    old.exec(
      'CREATE TABLE stat_solve (puzzle_key VARCHAR(64) PRIMARY KEY, level INTEGER, day char(10) NOT NULL, ' +
        'time_ms INTEGER NOT NULL default 0, synced INTEGER NOT NULL default 0)',
    );
    old.exec('CREATE TABLE stat_daily_day (day char(10) PRIMARY KEY, synced INTEGER NOT NULL default 0)');
    old.exec('CREATE TABLE stat_timer (timer_key VARCHAR(64) PRIMARY KEY, elapsed_ms INTEGER NOT NULL)');
    // The two rows differ in what an upgrade could lose: a NULL level beside a set one, and synced
    // 1 beside 0.
    old.exec("INSERT INTO stat_solve VALUES ('daily:1', NULL, '2026-05-01', 900, 1), ('level:2:n5', 2, '2026-05-02', 0, 0)");
    old.exec("INSERT INTO stat_daily_day VALUES ('2026-05-01', 1)");
    old.exec("INSERT INTO stat_timer VALUES ('daily:3', 1200)");
    old.pragma('user_version = 3');
    old.close();
    await DbService.instance().db;
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(4);
    // Version 3 goes to addStatsOwner, which gives existing rows the owner ''. Every other value
    // must come through as it was, including the NULL level.
    expect(inspect((db) => db.prepare('SELECT * FROM stat_solve ORDER BY puzzle_key').all())).toEqual([
      { owner: '', puzzle_key: 'daily:1', level: null, day: '2026-05-01', time_ms: 900, synced: 1 },
      { owner: '', puzzle_key: 'level:2:n5', level: 2, day: '2026-05-02', time_ms: 0, synced: 0 },
    ]);
    expect(inspect((db) => db.prepare('SELECT * FROM stat_daily_day').all())).toEqual([
      { owner: '', day: '2026-05-01', synced: 1 },
    ]);
    // Timers get no owner column, so this row keeps its two fields.
    expect(inspect((db) => db.prepare('SELECT * FROM stat_timer').all())).toEqual([
      { timer_key: 'daily:3', elapsed_ms: 1200 },
    ]);
    // Listing every table also shows that the upgrade leaves no helper table behind.
    const tables = inspect((db) => db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all());
    expect(tables).toEqual([{ name: 'stat_daily_day' }, { name: 'stat_solve' }, { name: 'stat_timer' }]);
  });

  it('keeps stored rows across a restart', async () => {
    const db = await DbService.instance().db;
    await db.execute(SQL.insertRecommendSummary, [4, 's', '2021-01-01 00:00:00']);
    // Resetting drops the service instances, and the platform is installed again on the same
    // directory, so the row can come only from the file on disk.
    await resetServicesForTests();
    installNodePlatform({ dataDir: dir, config });
    expect(await DbService.instance().query(SQL.recommendExists, [4])).toEqual([{ id: 4 }]);
  });
});

describe('rows as models', () => {
  it('reads a fresh installation as empty tables and counts 0', async () => {
    const service = DbService.instance();
    // A count yields one row even for an empty table, whereas a page of an empty table has no rows
    // at all.
    expect(await service.query(SQL.countExercise, [0])).toEqual([{ amount: 0 }]);
    expect(await service.query(SQL.recommendPage, [0])).toEqual([]);
  });

  it('deciphers content and reads a NULL result as ""', async () => {
    const db = await DbService.instance().db;
    // The statement binds no, level and content only, so result stays NULL, which the model turns
    // into "".
    await db.execute(SQL.insertExercise, ['n1', 2, encryptAES('{"row":1}', KEY)]);
    const [row] = await db.query(SQL.firstExercise, [2]);
    expect(row.result).toBeNull();
    const model = ExercisePuzzleModel.fromQueryResult(row);
    expect(model).toEqual(new ExercisePuzzleModel(row.id as number, '{"row":1}', ''));
  });

  it('reads a summary-only daily row as needing a reload', async () => {
    const db = await DbService.instance().db;
    await db.execute(SQL.insertRecommendSummary, [9, '今日', '2021-05-03 10:00:00']);
    const [row] = await db.query(SQL.recommendById, [9]);
    // progress and is_finish were not bound; their 0 comes from the column defaults. Without those
    // they would be NULL, and fromQueryResult would refuse the row.
    expect(row).toMatchObject({ progress: 0, is_finish: 0, content: null, result: null });
    const model = RecommendPuzzleModel.fromQueryResult(row);
    // NULL content reads as "", and that empty text is what makes isNeedReload true.
    expect(model).toMatchObject({ id: 9, summary: '今日', content: '', result: '', publishTime: '2021-05-03 10:00:00', isNeedReload: true });
  });

  it('refuses to insert a second daily row with the same id', async () => {
    const db = await DbService.instance().db;
    // The caller supplies the id of a daily puzzle, so storing one that may already exist needs a
    // recommendExists check or an update instead.
    await db.execute(SQL.insertRecommendSummary, [1, 'a', 't']);
    await expect(db.execute(SQL.insertRecommendSummary, [1, 'b', 't'])).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  // The models don't keep no, level or progress, yet fromQueryResult still checks them, so a row
  // of the wrong shape fails even where the bad column is unused. A missing column reads as
  // undefined and is refused by textColumn.
  it.each([
    ['an exercise row with a text level', () => ExercisePuzzleModel.fromQueryResult({ id: 1, no: 'n', level: '1', result: null, content: null })],
    ['an exercise row without no', () => ExercisePuzzleModel.fromQueryResult({ id: 1, level: 1, result: null, content: null })],
    ['a daily row with a text progress', () => RecommendPuzzleModel.fromQueryResult({ id: 1, summary: 's', publish_time: 't', result: null, content: null, progress: '5', is_finish: 0 })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(RowFormatError);
  });

  it('fails to read content stored under another device key', async () => {
    const db = await DbService.instance().db;
    // This key is 16 characters long, like KEY, so the length is not what makes reading fail. The
    // error comes from deciphering, not from the column checks, so no RowFormatError is expected.
    await db.execute(SQL.insertExercise, ['n1', 0, encryptAES('{"row":1}', 'another-key-16by')]);
    const [row] = await db.query(SQL.firstExercise, [0]);
    expect(() => ExercisePuzzleModel.fromQueryResult(row)).toThrow();
  });
});

describe('transactions', () => {
  it('roll back every statement when the work fails', async () => {
    const db = await DbService.instance().db;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute(SQL.insertExercise, ['a', 0, 'x']);
        // The first insert has succeeded by now; the unknown table makes the work reject, and the
        // count of 0 below proves that row 'a' was undone.
        await tx.execute('INSERT INTO no_such_table VALUES (1)');
      }),
    ).rejects.toThrow();
    expect(await db.query(SQL.countExercise, [0])).toEqual([{ amount: 0 }]);
  });

  it('hold back statements of other callers until they end', async () => {
    const db = await DbService.instance().db;
    let release!: () => void;
    // A promise executor runs at once, so `release` is set before it is used.
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute(SQL.insertExercise, ['a', 1, 'x']);
      await gate;
      throw new Error('abandon');
    });
    // Deliberately not awaited: the statement has to be issued while the transaction is
    // unfinished, and awaiting it before release() would leave each side waiting for the other.
    const outside = db.execute(SQL.insertExercise, ['b', 1, 'y']);
    release();
    await expect(tx).rejects.toThrow('abandon');
    await outside;
    const rows = await db.query('SELECT no FROM puzzle_exercise WHERE level=1');
    // Had 'b' run inside the open transaction, the rollback would have taken it along with 'a'.
    expect(rows).toEqual([{ no: 'b' }]);
  });
});
