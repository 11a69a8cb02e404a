/*
 * Exercises the store through its repositories: opening and migrating, users, sessions, prestige,
 * gold, failed logins and player statistics. The first suite runs on the backend that
 * `testBackend()` names and gets its stores from `fresh`, which notes them in `open` for afterEach
 * to close. Where concurrency matters, calls alternate between two stores on the same data, or
 * share one store on SQLite if two connections would block each other. The last suite works on
 * SQLite files, using raw connections beside `openStore` to prepare or inspect what the store
 * sees.
 */
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, testBackend, type TestStore } from '../test_support/test_database';
import { openStore, SCHEMA_VERSION, type Store } from '.';

const open: TestStore[] = [];
/**
 * The store is noted before the test gets it, so it is closed even when the test fails.
 */
async function fresh(extra: Parameters<typeof openTestStore>[0] = []): Promise<TestStore> {
  const t = await openTestStore(extra);
  open.push(t);
  return t;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the entries, so the next test starts with none to
  // close.
  for (const t of open.splice(0)) await t.close();
});

const newUser = (store: Store, mobile: string, nickname = 'n') =>
  store.users.createPhoneUser({ mobile, passwordHash: 'h', nickname, avatarFile: null, now: 1 });

describe(`the store (${testBackend()})`, () => {
  it('migrates a new database once and reopens it with its data and extra tables', async () => {
    let extraRuns = 0;
    // Returns SQL for the opener to run and counts how often it is asked. Extra set-up runs at
    // every opening, twice in this test, so the statement needs its IF NOT EXISTS.
    const extra = () => {
      extraRuns += 1;
      return 'CREATE TABLE IF NOT EXISTS extra_things (id INTEGER PRIMARY KEY)';
    };
    const t = await fresh([extra]);
    const id = await newUser(t.store, '13800000000', '小明');
    await t.store.close();
    const second = await t.reopen();
    expect((await second.users.findById(id))?.nickname).toBe('小明');
    expect(extraRuns).toBe(2);
    // The check is that this does not throw: the extra table must still be there after reopening.
    await sql`INSERT INTO extra_things (id) VALUES (1)`.execute(second.db);
  });

  it('refuses a database of a newer server', async () => {
    const t = await fresh();
    if (t.backend === 'postgres') {
      await sql`UPDATE lexbank_schema SET version = ${SCHEMA_VERSION + 1}`.execute(t.store.db);
    } else {
      await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`).execute(t.store.db);
    }
    await t.store.close();
    await expect(t.reopen()).rejects.toThrow(/newer/);
  });

  it('takes hostile text as data, not as SQL', async () => {
    const { store } = await fresh();
    // If this were pasted into the statement, the quote would end the string and the rest would
    // run as SQL. Reading the same text back shows it was stored unchanged.
    const nickname = "x'); DROP TABLE users; --";
    const id = await store.users.createPhoneUser({
      mobile: "1' OR '1'='1",
      passwordHash: 'h',
      nickname,
      avatarFile: null,
      now: 1,
    });
    expect((await store.users.findByMobile("1' OR '1'='1"))?.id).toBe(id);
    // As SQL this condition would be true for every row and find the user above; as data it
    // matches nobody.
    expect(await store.users.findByMobile("' OR 1=1 --")).toBeUndefined();
    expect((await store.users.findById(id))?.nickname).toBe(nickname);
  });

  it('gives times, counts and ids back as numbers', async () => {
    const { store } = await fresh();
    // 1893456000000 in milliseconds, too big for a 32-bit column. Wider integers are what a
    // database driver may hand back as text, and the strict comparison below would catch that.
    const late = Date.UTC(2030, 0, 1);
    const id = await store.users.createPhoneUser({
      mobile: '13800000009',
      passwordHash: 'h',
      nickname: 'n',
      avatarFile: null,
      now: late,
    });
    await store.loginFailures.record('13800000009', 'sn', late);
    const user = await store.users.findById(id);
    expect([typeof id, user?.createdAt, user?.prestige, user?.gold]).toEqual(['number', late, 0, 0]);
    expect(await store.loginFailures.countSince('13800000009', 'sn', 0)).toEqual({ total: 1, fromDevice: 1 });
  });

  it('ends the sessions of a removed player and ranks by prestige', async () => {
    const { store } = await fresh();
    const a = await newUser(store, '13800000001', 'a');
    const b = await newUser(store, '13800000002', 'b');
    await store.sessions.create('hash-a', a, null, 1, 100);
    // The answer is the new total, and null for an id that has no user.
    expect(await store.users.addPrestige(b, 2.5)).toBe(2.5);
    expect(await store.users.addPrestige(999, 1)).toBeNull();
    // a loss bigger than the total stops at zero, and later gains count from there
    const totals = [];
    for (const delta of [-10, 3, -1.25]) totals.push(await store.users.addPrestige(a, delta));
    expect(totals).toEqual([0, 3, 1.75]);
    expect((await store.users.topByPrestige(10)).map((r) => r.id)).toEqual([b, a]);
    // a game's result is paid once, however often it is handed in
    const game = [
      { userId: a, delta: 2 },
      { userId: b, delta: 1 },
    ];
    // The entries are awaited in turn, so the first call has finished before the second starts.
    // The second, with the same key, pays nobody: 1.75 + 2 gives 3.75 and 2.5 + 1 gives 3.5.
    expect([
      await store.awardPrestige(game, 'game-1', 5),
      await store.awardPrestige(game, 'game-1', 6),
    ]).toEqual([true, false]);
    expect([(await store.users.findById(a))?.prestige, (await store.users.findById(b))?.prestige]).toEqual([
      3.75, 3.5,
    ]);
    expect(await store.users.delete(a)).toBe(true);
    // The session was made to last until 100 and is asked for at 2, so null comes from the removed
    // player and not from expiry.
    expect(await store.sessions.userIdFor('hash-a', 2)).toBeNull();
  });

  it('rolls a transaction back when it throws, the prestige key with it', async () => {
    const { store } = await fresh();
    const a = await newUser(store, '13800000003');
    await expect(
      store.transaction(async (tx) => {
        // Called on `tx.users`, so that both the key and the prestige are written inside the outer
        // transaction.
        await tx.users.awardPrestige([{ userId: a, delta: 4 }], 'game-2', 1);
        throw new Error('write failed');
      }),
    ).rejects.toThrow('write failed');
    expect((await store.users.findById(a))?.prestige).toBe(0);
    // True for the same key shows that the key was undone as well. If it had stayed, the game
    // would count as paid and the player would never get the 4.
    expect(await store.awardPrestige([{ userId: a, delta: 4 }], 'game-2', 2)).toBe(true);
  });

  it('spends gold only while there is enough, also with many spends at once from two servers', async () => {
    const t = await fresh();
    const { store } = t;
    // a second store on the same data stands for a second server process
    const other = await t.reopen();
    const a = await newUser(store, '13800000004');
    expect(await store.users.addGold(a, 100)).toBe(100);
    // One more than the balance is refused as a whole. Nothing is deducted, which the count of 14
    // below relies on.
    expect(await store.users.spendGold(a, 101)).toBeNull();
    expect(await store.users.spendGold(999, 1)).toBeNull();
    // 40 spends of 7 against 100: exactly 14 go through, and nothing is spent twice
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? other : store).users.spendGold(a, 7)),
    );
    // Compared with null and not filtered by truth, because 0 gold left would be a successful
    // spend.
    const paid = results.filter((left) => left !== null);
    expect(paid).toHaveLength(14);
    // Successful spends report what is left: 93, 86 and so on down to 2. Two spends that had read
    // the same balance would report the same number.
    expect(new Set(paid).size).toBe(14);
    expect((await store.users.findById(a))?.gold).toBe(2);
  });

  it('pays a game handed in by two servers at once exactly once', async () => {
    const t = await fresh();
    // SQLite's second server would be a second process: two connections in one thread would wait
    // for each other's write lock, as a process cannot
    const other = t.backend === 'postgres' ? await t.reopen() : t.store;
    const a = await newUser(t.store, '13800000006');
    const game = [{ userId: a, delta: 5 }];
    // All six calls carry one key, so they compete for the same award; the differing last argument
    // must not make them distinct.
    const paid = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? other : t.store).awardPrestige(game, 'game-4', i)),
    );
    expect(paid.filter(Boolean)).toHaveLength(1);
    expect((await t.store.users.findById(a))?.prestige).toBe(5);
    // games of the same two players, their seats in either order, paid at once
    const b = await newUser(t.store, '13800000008');
    // Updating the two players in the order given could make two transactions wait for each
    // other's row. The ten keys differ, so every game pays: 5 + 10 for `a` and 10 for `b`.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? other : t.store).awardPrestige(
          i % 2
            ? [
                { userId: b, delta: 1 },
                { userId: a, delta: 1 },
              ]
            : [
                { userId: a, delta: 1 },
                { userId: b, delta: 1 },
              ],
          `game-5-${i}`,
          i,
        ),
      ),
    );
    expect([
      (await t.store.users.findById(a))?.prestige,
      (await t.store.users.findById(b))?.prestige,
    ]).toEqual([15, 10]);
  });

  it('merges what two devices send at once, in whatever order their rows come', async () => {
    const t = await fresh();
    const other = t.backend === 'postgres' ? await t.reopen() : t.store;
    const a = await newUser(t.store, '13800000007');
    // Padded to two digits so that sorting as text gives k00 to k29, the order expected from the
    // database below.
    const keys = Array.from({ length: 30 }, (_, i) => `k${String(i).padStart(2, '0')}`);
    const solve = (key: string, timeMs: number) => ({ key, level: 1, day: '2026-01-02', timeMs });
    // Odd turns send the same rows in reverse, which would invite a deadlock if rows were locked
    // in the order they arrive. The times run from 100 down to 95, so the order of arrival must
    // not decide which one is kept.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? other : t.store).playerStats.merge(a, {
          solves: (i % 2 ? [...keys].reverse() : keys).map((key) => solve(key, 100 - i)),
          days: i % 2 ? ['2026-01-02', '2026-01-01'] : ['2026-01-01', '2026-01-02'],
        }),
      ),
    );
    const stats = await t.store.playerStats.of(a);
    expect(stats.days).toEqual(['2026-01-01', '2026-01-02']);
    expect(stats.solves.map((s) => s.key)).toEqual(keys);
    // The best time wins for each key: the 95 of the last turn, whatever was merged before or
    // after it.
    expect(new Set(stats.solves.map((s) => s.timeMs))).toEqual(new Set([95]));
  });

  it('counts a number’s failed logins one request at a time against its caps', async () => {
    const { store } = await fresh();
    const caps = { fromDevice: 3, total: 5 };
    // Twelve tries from two devices, six each. The device cap alone would let through 3 + 3, so it
    // is the cap of 5 on the number that stops the sixth.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        store.loginFailures.recordUnlessOver('13800000005', `sn${i % 2}`, 10, 0, caps),
      ),
    );
    expect(tries.filter(Boolean)).toHaveLength(5);
    // Only the total is compared, because how the five split between sn0 and sn1 depends on which
    // calls come first.
    expect(await store.loginFailures.countSince('13800000005', 'sn0', 0)).toMatchObject({ total: 5 });
    // A null total switches that cap off: a new device is still counted although the number
    // already stands at five.
    expect(
      await store.loginFailures.recordUnlessOver('13800000005', 'sn9', 10, 0, { fromDevice: 3, total: null }),
    ).toBe(true);
  });
});

describe('SQLite files', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // Gives a path in a new directory and makes no file, so the caller decides how the database
  // comes into being.
  const tempFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexbank-db-'));
    dirs.push(dir);
    return join(dir, 'test.sqlite');
  };

  it('counts the schema steps in user_version and refuses a file from a newer server', async () => {
    const file = tempFile();
    await (await openStore(file)).close();
    // A plain connection reads and changes the version without the store's own check getting in
    // the way. It is closed before the store opens the file again.
    const raw = new SqliteDatabase(file);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    await expect(openStore(file)).rejects.toThrow(/newer/);
  });

  it('brings a file of an older server up to date and keeps its data', async () => {
    const file = tempFile();
    // the first schema step as an older server left it, with a player in it
    const raw = new SqliteDatabase(file);
    // Has the tables of step 1 and says so in user_version, so opening must run the later steps
    // and must not repeat the first, whose CREATE TABLE would fail here.
    raw.exec(`
      CREATE TABLE devices (id INTEGER PRIMARY KEY, sn TEXT NOT NULL UNIQUE, device_key TEXT NOT NULL, device_id TEXT NOT NULL,
        brand TEXT NOT NULL, os TEXT NOT NULL, app_version TEXT NOT NULL, first_seen INTEGER NOT NULL, last_seen INTEGER NOT NULL,
        open_count INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT UNIQUE, password_hash TEXT, nickname TEXT NOT NULL, avatar_file TEXT,
        avatar_url TEXT, wx_openid TEXT UNIQUE, qq_openid TEXT UNIQUE, qq_unionid TEXT, gold INTEGER NOT NULL DEFAULT 0,
        prestige REAL NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE INDEX users_prestige ON users (prestige DESC, id);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        device_sn TEXT, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, purpose TEXT NOT NULL, salt TEXT NOT NULL,
        code_hash TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
      CREATE TABLE feedback (id INTEGER PRIMARY KEY, content TEXT NOT NULL, contact TEXT NOT NULL, app_version TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      INSERT INTO users (id, mobile, password_hash, nickname, prestige, created_at, updated_at) VALUES (7, '13900000000', 'h', '老玩家', 12.5, 1, 1);
      PRAGMA user_version = 1;
    `);
    raw.close();
    const store = await openStore(file);
    try {
      expect(await store.users.findById(7)).toMatchObject({ nickname: '老玩家', prestige: 12.5 });
      // This write and the two after it need tables that the schema above lacks, so they fail
      // unless the later steps ran. Player 7 must also still be there for the award and the merge.
      await store.loginFailures.record('13900000000', 'sn', 5);
      expect(await store.awardPrestige([{ userId: 7, delta: 1 }], 'game-3', 5)).toBe(true);
      await store.playerStats.merge(7, {
        solves: [{ key: 'k', level: 1, day: '2026-01-01', timeMs: 5 }],
        days: [],
      });
    } finally {
      await store.close();
    }
    // Looks at the file from outside the store: the new version must have been saved, or the next
    // opening would repeat the steps.
    const after = new SqliteDatabase(file);
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    after.close();
  });
});
