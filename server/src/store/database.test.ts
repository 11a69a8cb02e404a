import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, SCHEMA_VERSION, type Store } from '.';

const dirs: string[] = [];
const stores: Store[] = [];

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lexbank-db-'));
  dirs.push(dir);
  return join(dir, 'test.sqlite');
}

afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the store', () => {
  it('migrates a new file once and reopens it with its data and extra tables', () => {
    const file = tempFile();
    let extraRuns = 0;
    const extra = (db: Store['db']) => {
      extraRuns += 1;
      db.exec('CREATE TABLE IF NOT EXISTS extra_things (id INTEGER PRIMARY KEY)');
    };
    const first = openStore(file, [extra]);
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const id = first.users.createPhoneUser({ mobile: '13800000000', passwordHash: 'h', nickname: '小明', avatarFile: null, now: 1 });
    first.close();

    const second = openStore(file, [extra]);
    stores.push(second);
    expect(second.users.findById(id)?.nickname).toBe('小明');
    expect(extraRuns).toBe(2);
    expect(second.db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra_things'").get()).toBeTruthy();
  });

  it('refuses a file from a newer server', () => {
    const file = tempFile();
    const store = openStore(file);
    store.db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    store.close();
    expect(() => openStore(file)).toThrow(/newer/);
  });

  it('takes hostile text as data, not as SQL', () => {
    const store = openStore(tempFile());
    stores.push(store);
    const nickname = "x'); DROP TABLE users; --";
    const id = store.users.createPhoneUser({ mobile: "1' OR '1'='1", passwordHash: 'h', nickname, avatarFile: null, now: 1 });
    expect(store.users.findByMobile("1' OR '1'='1")?.id).toBe(id);
    expect(store.users.findByMobile("' OR 1=1 --")).toBeUndefined();
    expect(store.users.findById(id)?.nickname).toBe(nickname);
  });

  it('ends the sessions of a removed player and ranks by prestige', () => {
    const store = openStore(tempFile());
    stores.push(store);
    const a = store.users.createPhoneUser({ mobile: '13800000001', passwordHash: 'h', nickname: 'a', avatarFile: null, now: 1 });
    const b = store.users.createPhoneUser({ mobile: '13800000002', passwordHash: 'h', nickname: 'b', avatarFile: null, now: 2 });
    store.sessions.create('hash-a', a, null, 1, 100);
    expect(store.users.addPrestige(b, 2.5)).toBe(2.5);
    expect(store.users.addPrestige(999, 1)).toBeNull();
    // a loss bigger than the total stops at zero, and later gains count from there
    expect([-10, 3, -1.25].map((delta) => store.users.addPrestige(a, delta))).toEqual([0, 3, 1.75]);
    expect(store.users.topByPrestige(10).map((r) => r.id)).toEqual([b, a]);
    // a game's result is paid once, however often it is handed in
    const game = [{ userId: a, delta: 2 }, { userId: b, delta: 1 }];
    expect([store.users.awardPrestige(game, 'game-1', 5), store.users.awardPrestige(game, 'game-1', 6)]).toEqual([true, false]);
    expect([store.users.findById(a)?.prestige, store.users.findById(b)?.prestige]).toEqual([3.75, 3.5]);
    expect(store.users.delete(a)).toBe(true);
    expect(store.sessions.userIdFor('hash-a', 2)).toBeNull();
  });
});
