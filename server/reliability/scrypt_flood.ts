// Made-up SMS codes on password reset and sign-up: each used to cost a password hash on the shared
// worker pool. The victim fetches a picture (the same pool reads files) and signs in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attackerAddress, loopAttack } from './lib/attack';
import { beforeDuringAfter, printPhases, probeFor, secondsFromArgs, summarise } from './lib/figures';
import { clientOf, outboxCode } from './lib/net';
import { serverDirFromArgs, startServerProcess, THIS_SERVER_DIR } from './lib/server';
import type { ProtocolClient } from '../src/test_support/protocol_client';

const PNG = readFileSync(join(THIS_SERVER_DIR, 'src/pages/assets/default_avatar.png'));

export async function scryptFlood(serverDir = serverDirFromArgs(), seconds = secondsFromArgs(4), loops = 16): Promise<void> {
  const server = await startServerProcess({ serverDir });
  try {
    const owner = clientOf(server);
    await owner.activate();
    const mobile = '13700000001';
    await owner.post('/app/user/send-code', { mobile, busy_type: 'register' });
    const registered = await owner.postMultipart(
      '/app/user/register',
      { nickname: '受害者', mobile, password: 'victim1234', code: await outboxCode(server, mobile) },
      { name: 'a.png', bytes: PNG },
    );
    if (registered.json?.errcode !== 0) throw new Error(`registration failed: ${registered.text}`);
    // a reset code exists, so every made-up one is checked against it
    await owner.post('/app/user/send-code', { mobile, busy_type: 'find_password' });

    const attackers: ProtocolClient[] = [];
    for (let i = 0; i < loops; i++) {
      const client = clientOf(server, attackerAddress(i));
      await client.activate();
      attackers.push(client);
    }
    let n = 0;
    const attack = loopAttack(loops, async (i) => {
      n++;
      if (n % 2) {
        const answer = await attackers[i].post('/app/user/find-password', { mobile, password: 'attacker99', code: String(100000 + (n % 900000)) });
        return `reset/${answer.errcode}`;
      }
      const answer = await attackers[i].postMultipart(
        '/app/user/register',
        { nickname: '攻击', mobile: `1360000${String(n % 10000).padStart(4, '0')}`, password: 'attacker99', code: '000000' },
        { name: 'a.png', bytes: PNG },
      );
      return `register/${answer.json?.errcode}`;
    });
    const picture = `${server.addresses.api}/app/static/banner_1.png`;
    const phases = await beforeDuringAfter(() => fetch(picture).then((r) => r.arrayBuffer()), attack, seconds * 1000);
    printPhases(`scrypt_flood: ${loops} attacker loops of made-up SMS codes, victim fetching a picture (${serverDir})`, phases);
    console.log(`  attacker tried=${attack.tally.total} outcomes ${attack.tally}`);

    // the owner's sign-in, a few times with the flood on (new devices: the owner's cap is per device)
    const logins: number[] = [];
    attack.start();
    await probeFor(500, async () => undefined);
    for (let i = 0; i < 5; i++) {
      const device = clientOf(server);
      await device.activate();
      const start = performance.now();
      const answer = await device.post('/app/user/login', { mobile, password: 'victim1234' });
      logins.push(performance.now() - start);
      if (answer.errcode !== 0) console.log(`  owner login refused: ${answer.errcode}`);
    }
    await attack.stop();
    const login = summarise(logins);
    console.log(`  owner login during flood p50=${login.p50} ms max=${login.max} ms`);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await scryptFlood();
