// The long fuzz runs: malformed envelopes and multipart forms, then malformed socket frames.
import { fuzzEnvelope, fuzzFrames } from './lib/fuzz';
import { registeredPlayer } from './lib/players';
import { serverDirFromArgs, startServerProcess } from './lib/server';

/**
 * Anything but a positive integer after the flag gives the fallback: `--frames 200` yields 200,
 * while `--frames 0`, `--frames x` or no flag at all yields 5,000.
 */
function countFromArgs(name: string, fallback: number, argv = process.argv): number {
  const at = argv.indexOf(name);
  const value = at >= 0 ? Number(argv[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export async function fuzz(serverDir = serverDirFromArgs(), envelopes = countFromArgs('--envelopes', 20_000), frames = countFromArgs('--frames', 5_000)): Promise<boolean> {
  const server = await startServerProcess({ serverDir });
  try {
    const player = await registeredPlayer(server, '模糊');
    // Only the HTTP client's key and token are needed from here on; fuzzFrames opens sockets of
    // its own.
    player.socket.terminate();
    // Printed with the figures, since both runs draw their random choices from it.
    const seed = Date.now() % 1_000_000;
    const envelope = await fuzzEnvelope(player.http, envelopes, seed);
    console.log(`fuzz envelopes (seed ${seed}, ${serverDir}): tried=${envelope.tried} 5xx=${envelope.serverErrors} not-json=${envelope.notJson} max=${envelope.maxMs} ms`);
    console.log(`  outcomes(status/errcode) ${envelope.outcomes}`);
    const frame = await fuzzFrames(server.addresses.socket, server.keys.rsaPublicKeyPem, player.http.token, frames, seed);
    console.log(`fuzz frames: tried=${frame.tried} connections=${frame.connections} answered-after-batch=${frame.roundTrips} lost=${frame.lostConnections}`);
    const alive = server.alive();
    console.log(`  server still running: ${alive}`);
    // Refusals and slow answers do not fail the run: the outcomes and max are only printed. A 5xx,
    // an answer without a numeric errcode, a lost connection or a dead server does.
    return alive && envelope.serverErrors === 0 && envelope.notJson === 0 && frame.lostConnections === 0;
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await fuzz()) ? 0 : 1;
