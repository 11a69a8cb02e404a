// One player floods the game socket with commands; the co-player in the same room times a round
// trip and counts the frames the flood makes it receive.
import { CMD, MSG } from '@lexbank/protocol';
import { beforeDuringAfter, printPhases, secondsFromArgs, Tally } from './lib/figures';
import { registeredPlayer } from './lib/players';
import { serverDirFromArgs, startServerProcess } from './lib/server';

export async function socketFlood(serverDir = serverDirFromArgs(), seconds = secondsFromArgs(4), perTick = 100): Promise<void> {
  const server = await startServerProcess({ serverDir });
  try {
    const victim = await registeredPlayer(server, '受害者');
    const flooder = await registeredPlayer(server, '刷屏者', '127.0.0.2');
    const created = await victim.http.post<{ room_id: string }>('/room/create-room', { level: 1, player_num: 2, word_num: 15, difficulty: 0 }, { base: 'room' });
    if (created.errcode !== 0) throw new Error(`create-room refused: ${created.errcode}`);
    const joined = await flooder.http.post('/room/join-room', { room_id: created.data.room_id }, { base: 'room' });
    if (joined.errcode !== 0) throw new Error(`join-room refused: ${joined.errcode}`);

    const received = new Tally();
    const probe = async () => {
      victim.socket.send(CMD.get_player_list);
      await victim.socket.waitFor(MSG.player_list, 10_000);
      for (const frame of victim.socket.queue.splice(0)) received.add(frame.msg);
    };
    let sent = 0;
    let running = false;
    let closedBy = '';
    flooder.socket.closed.then(({ code, reason }) => (closedBy = `${code} ${reason}`));
    const tick = () => {
      if (!running || closedBy) return;
      for (let i = 0; i < perTick; i++) {
        flooder.socket.send(i % 2 ? CMD.set_player_status : CMD.get_player_list);
        sent++;
      }
      setImmediate(tick);
    };
    const attack = {
      start() {
        running = true;
        setImmediate(tick);
      },
      async stop() {
        running = false;
      },
    };
    // a player taps a few times a second, not thousands
    const phases = await beforeDuringAfter(probe, attack, seconds * 1000, 50);
    printPhases(`socket_flood: one player sending ready and player-list commands as fast as it can (${serverDir})`, phases);
    const notices = flooder.socket.queue.filter((f) => f.msg === MSG.notice_msg).length;
    console.log(`  flooder sent=${sent} notices=${notices} closed=${closedBy || 'no'}`);
    console.log(`  co-player received besides its own answers: ${received.total} (${received})`);
    flooder.socket.terminate();
    victim.socket.terminate();
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await socketFlood();
