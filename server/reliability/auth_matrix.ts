// The authorisation matrix against a server process: every route needing a player, every kind of
// credential, including a token of a cancelled account and one shown from another device.
import { runAuthMatrix } from './lib/auth_matrix';
import { Tally } from './lib/figures';
import { clientOf } from './lib/net';
import { registeredPlayer } from './lib/players';
import { serverDirFromArgs, startServerProcess } from './lib/server';

export async function authMatrix(serverDir = serverDirFromArgs()): Promise<boolean> {
  const server = await startServerProcess({ serverDir });
  try {
    const owner = await registeredPlayer(server, '主人');
    owner.socket.terminate();
    // a token whose account has been cancelled: every session of it has ended
    const gone = await registeredPlayer(server, '已注销');
    gone.socket.terminate();
    const endedToken = gone.http.token;
    if ((await gone.http.post('/app/user/cancel-account')).errcode !== 0) throw new Error('cancellation refused');
    const stranger = clientOf(server, '127.0.0.2');
    await stranger.activate();
    const rows = await runAuthMatrix({ owner: owner.http, stranger, endedToken });
    const failed = rows.filter((row) => !row.ok);
    const outcomes = new Tally();
    for (const row of rows) outcomes.add(`${row.credential}→${row.errcode}`);
    console.log(`auth_matrix (${serverDir}): tried=${rows.length} as expected=${rows.length - failed.length} wrong=${failed.length}`);
    console.log(`  outcomes ${outcomes}`);
    for (const row of failed) console.log(`  WRONG ${row.route} with ${row.credential}: errcode ${row.errcode}`);
    return failed.length === 0;
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await authMatrix()) ? 0 : 1;
