// kill -9 during bursts of registrations, avatar uploads and feedback posts: afterwards the
// database passes PRAGMA integrity_check and holds everything the server had acknowledged.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attackerAddress } from './lib/attack';
import { sleep, Tally } from './lib/figures';
import { clientOf, outboxCode } from './lib/net';
import { serverDirFromArgs, startServerProcess, THIS_SERVER_DIR, type ServerProcess } from './lib/server';

/**
 * Read once from this checkout, not from the serverDir under test, and sent with every upload.
 */
const PNG = readFileSync(join(THIS_SERVER_DIR, 'src/pages/assets/default_avatar.png'));

/**
 * What the server has confirmed: users by mobile with their token, the confirmed nickname by
 * mobile, and feedback by its text. The database must hold all of it after a kill.
 */
interface Acknowledged {
  users: Map<string, string>;
  nicknames: Map<string, string>;
  feedback: Set<string>;
}

/**
 * Registers, renames and posts feedback in a loop, adding to acked only after a success answer has
 * arrived. A write cut off before its answer may or may not be stored, and neither counts against
 * the server.
 */
async function writer(server: ServerProcess, loop: number, running: () => boolean, acked: Acknowledged, tally: Tally): Promise<void> {
  let n = 0;
  while (running()) {
    n++;
    try {
      // a device sends few codes a minute: a new one for each registration
      const client = clientOf(server, attackerAddress(loop * 7 + n));
      await client.activate();
      // Unique for each registration: loop 10 with n 1 gives 13410000001. The width holds for loop
      // numbers below 100 and n below 1,000,000.
      const mobile = `134${String(loop).padStart(2, '0')}${String(n).padStart(6, '0')}`;
      await client.post('/app/user/send-code', { mobile, busy_type: 'register' });
      const code = await outboxCode(server, mobile);
      const registered = await client.postMultipart('/app/user/register', { nickname: `写入${loop}`, mobile, password: 'written123', code }, { name: 'a.png', bytes: PNG });
      tally.add(`register/${registered.json?.errcode}`);
      // Without an account there is no token for the steps below, so the next pass tries a new
      // number.
      if (registered.json?.errcode !== 0) continue;
      acked.users.set(mobile, registered.json.token as string);
      client.token = registered.json.token as string;
      const nickname = `改${loop}_${n}`;
      const updated = await client.postMultipart('/app/user/update', { nickname }, { name: 'b.png', bytes: PNG });
      tally.add(`update/${updated.json?.errcode}`);
      // Each mobile is renamed at most once, so no later unconfirmed rename can replace the name
      // expected here.
      if (updated.json?.errcode === 0) acked.nicknames.set(mobile, nickname);
      const content = `反馈 ${loop} ${n}`;
      // Success here is a redirect; `redirect: 'manual'` keeps its 303 visible instead of
      // following it to another page's status.
      const feedback = await fetch(`${server.addresses.api}/app/user/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ content, contact: '', version: '3.2.5' }),
        redirect: 'manual',
      });
      tally.add(`feedback/${feedback.status}`);
      if (feedback.status === 303) acked.feedback.add(content);
    } catch {
      // the kill cuts requests off mid-way; only what was answered counts
      tally.add('cut off');
      // Any throw ends this writer for the round; going on would only pile up failures against a
      // killed server.
      return;
    }
  }
}

/**
 * Each round starts the writers, kills the server under them, compares the database file with
 * acked, then restarts on the same data.
 */
export async function killWrites(serverDir = serverDirFromArgs(), rounds = 2, writers = 6): Promise<boolean> {
  let server = await startServerProcess({ serverDir });
  const dataDir = server.dataDir;
  // Shared by all rounds, so round 2 also checks that the writes confirmed in round 1 are still
  // there.
  const acked: Acknowledged = { users: new Map(), nicknames: new Map(), feedback: new Set() };
  let good = true;
  try {
    for (let round = 1; round <= rounds; round++) {
      const tally = new Tally();
      let running = true;
      // Loop numbers are 10 to 15 in round 1 and 20 to 25 in round 2, which keeps mobiles and
      // feedback texts distinct. Up to ten writers fit before the rounds overlap.
      const loops = Array.from({ length: writers }, (_, i) => writer(server, round * 10 + i, () => running, acked, tally));
      await sleep(2500);
      await server.kill();
      // Cleared only after the kill. Doing it earlier would let the writers finish their requests
      // and the kill would meet an idle server.
      running = false;
      // Answers that arrived just before the kill may still be waiting to be recorded; acked is
      // complete only once every writer has returned.
      await Promise.all(loops);
      // Read before the restart below, so the figures show what the kill left behind.
      const db = new Database(server.dbFile, { readonly: true });
      const integrity = db.pragma('integrity_check', { simple: true });
      const mobiles = new Set((db.prepare('SELECT mobile FROM users').all() as { mobile: string }[]).map((r) => r.mobile));
      const names = new Map((db.prepare('SELECT mobile, nickname FROM users').all() as { mobile: string; nickname: string }[]).map((r) => [r.mobile, r.nickname]));
      const stored = new Set((db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((r) => r.content));
      db.close();
      const lostUsers = [...acked.users.keys()].filter((m) => !mobiles.has(m)).length;
      // A missing user has no name here, so a lost player who had been renamed counts under both
      // users and nicknames.
      const lostNames = [...acked.nicknames].filter(([m, name]) => names.get(m) !== name).length;
      const lostFeedback = [...acked.feedback].filter((c) => !stored.has(c)).length;
      console.log(`kill_writes round ${round} (${serverDir}): ${tally}`);
      console.log(`  integrity_check=${integrity} acknowledged users=${acked.users.size} lost=${lostUsers}, nicknames=${acked.nicknames.size} lost=${lostNames}, feedback=${acked.feedback.size} lost=${lostFeedback}`);
      // Once false, good stays false: a later clean round cannot hide an earlier loss.
      good &&= integrity === 'ok' && lostUsers + lostNames + lostFeedback === 0;
      // Reassigning server also makes the finally block stop the current process and not the
      // killed one.
      server = await startServerProcess({ serverDir, dataDir });
      // a player acknowledged before the kill still signs in
      const [mobile] = [...acked.users.keys()];
      // The first key is the earliest confirmed player. It is undefined when nothing was
      // confirmed, and the login check is then skipped.
      if (mobile) {
        const check = clientOf(server);
        await check.activate();
        const login = await check.post('/app/user/login', { mobile, password: 'written123' });
        console.log(`  after restart: login of an acknowledged player errcode=${login.errcode}`);
        good &&= login.errcode === 0;
      }
    }
  } finally {
    await server.stop();
    const { rmSync } = await import('node:fs');
    // Removed only after the server using it has stopped; `force` tolerates a directory that is
    // already gone.
    rmSync(dataDir, { recursive: true, force: true });
  }
  return good;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await killWrites()) ? 0 : 1;
