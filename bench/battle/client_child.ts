// Simulated players for the battle benchmark, one process of several, so the clients do not
// become the bottleneck of the server they measure.
import { WebSocket } from 'ws';
import { CMD, decodeFrame, encodeFrame, encryptRSA, genRandString, MSG } from '@lexbank/protocol';
import type { Frame } from '@lexbank/protocol';
import { AesKey } from '@lexbank/server/src/envelope/cipher';

export interface ClientJob {
  cmd: 'connect';
  mode: 'game' | 'echo';
  url: string;
  publicKeyPem: string;
  /** players in rooms of two, owner first, then the idle ones */
  tokens: string[];
  rooms: number;
}

export interface PhaseJob {
  cmd: 'phase';
  seconds: number;
  /** time between the scheduled starts of one player's moves; 0: flat out */
  paceMs: number;
  words: number;
  /** how many of this process's rooms play in this phase (the first ones) */
  rooms: number;
}

export type ClientRequest = ClientJob | PhaseJob | { cmd: 'stop' };

export type ClientReply =
  | { kind: 'connected'; connections: number }
  | {
      kind: 'phase';
      moves: number;
      seconds: number;
      /** input_word → input_result */
      rtts: number[];
      /** whole moves (select and input), from each move's scheduled start */
      moveTimes: number[];
      /** lateness of this process's own timers for moves it waited for */
      lags: number[];
      framesIn: number;
      framesOut: number;
    }
  | { kind: 'error'; message: string };

const CONNECT_BATCH = 100;

// frames this process sent and received, for frames per second
let framesSent = 0;
let framesReceived = 0;

/** A lean client: no queue, waits for one message name at a time. */
class BenchClient {
  private waiting: { msg: string; resolve: (f: Frame) => void } | null = null;
  private readonly key = genRandString();
  // node:crypto as the server has it: the clients must not be what the figures measure
  private readonly cipher = new AesKey(this.key);
  private ws!: WebSocket;

  async open(url: string, publicKeyPem: string, token: string): Promise<void> {
    const key = encryptRSA(this.key, publicKeyPem);
    this.ws = new WebSocket(url, [], { headers: { token, version: '3.2.5', key }, perMessageDeflate: false });
    this.ws.on('message', (raw) => {
      framesReceived++;
      const w = this.waiting;
      if (!w) return;
      const frame = decodeFrame(raw.toString(), this.cipher);
      if (frame.msg === w.msg) {
        this.waiting = null;
        w.resolve(frame);
      }
    });
    await new Promise<void>((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /** Sends a frame and waits for the first frame named `reply`. */
  ask(msg: string, data: Record<string, unknown> | undefined, reply: string): Promise<Frame> {
    const answer = this.expect(reply);
    framesSent++;
    this.ws.send(encodeFrame({ msg, data }, this.cipher));
    return answer;
  }

  expect(reply: string): Promise<Frame> {
    return new Promise((resolve) => (this.waiting = { msg: reply, resolve }));
  }

  close(): void {
    this.ws.terminate();
  }
}

let mode: 'game' | 'echo' = 'game';
let clients: BenchClient[] = [];
let players: BenchClient[] = [];

async function connect(job: ClientJob): Promise<ClientReply> {
  mode = job.mode;
  for (let i = 0; i < job.tokens.length; i += CONNECT_BATCH) {
    const batch = job.tokens.slice(i, i + CONNECT_BATCH).map(async (token) => {
      const client = new BenchClient();
      await client.open(job.url, job.publicKeyPem, token);
      return client;
    });
    clients.push(...(await Promise.all(batch)));
  }
  players = clients.slice(0, job.rooms * 2);
  if (mode === 'game') {
    await Promise.all(
      Array.from({ length: job.rooms }, async (_v, r) => {
        const [owner, guest] = [players[2 * r], players[2 * r + 1]];
        await guest.ask(CMD.set_player_status, undefined, MSG.set_player_status);
        const guestStart = guest.expect(MSG.will_start);
        await owner.ask(CMD.create_puzzle, undefined, MSG.will_start);
        await guestStart;
      }),
    );
  }
  return { kind: 'connected', connections: clients.length };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Tally {
  rtts: number[];
  moveTimes: number[];
  /** how late this process itself started moves that were due (its timers and its own load) */
  lags: number[];
  moves: number;
  lastDone: number;
}

/**
 * One player's moves. Paced, it is open loop: move k is due at start + k × pace whatever
 * happened before, and a move that starts late because the last one was slow is timed from
 * when it was due, so a slow server cannot hide its delay by holding the players back.
 */
async function playLoop(
  client: BenchClient,
  words: number[],
  started: number,
  deadline: number,
  paceMs: number,
  tally: Tally,
) {
  let turn = 0;
  // spread the paced players over the first interval
  const offset = paceMs > 0 ? Math.random() * paceMs : 0;
  for (let k = 0; ; k++) {
    const due = started + offset + k * paceMs;
    if (due >= deadline || performance.now() >= deadline) break;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const now = performance.now();
    const moveStart = paceMs > 0 ? due : now;
    if (paceMs > 0 && wait > 0) tally.lags.push(now - due);
    const id = words[turn++ % words.length];
    if (mode === 'game') {
      const granted = await client.ask(CMD.select_word, { id }, MSG.select_word);
      if ((granted.data as { id: number }).id !== id) continue;
    } else {
      await client.ask(CMD.select_word, { id }, 'echo');
    }
    const sent = performance.now();
    // a wrong answer (no Chinese word holds a full-width X): judged and scored, and the game goes on
    await client.ask(CMD.input_word, { id, word: ' Ｘ' }, mode === 'game' ? MSG.input_result : 'echo');
    const done = performance.now();
    tally.rtts.push(done - sent);
    tally.moveTimes.push(done - moveStart);
    tally.moves++;
    tally.lastDone = Math.max(tally.lastDone, done);
  }
}

async function phase(job: PhaseJob): Promise<ClientReply> {
  const tally: Tally = { rtts: [], moveTimes: [], lags: [], moves: 0, lastDone: 0 };
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  const [sent0, received0] = [framesSent, framesReceived];
  // owners take the odd words, guests the even ones, so claims do not collide
  const wordsOf = (seat: number) =>
    Array.from({ length: job.words }, (_v, i) => i + 1).filter((id) => id % 2 === (seat + 1) % 2);
  const active = players.slice(0, job.rooms * 2);
  await Promise.all(active.map((c, i) => playLoop(c, wordsOf(i % 2), started, deadline, job.paceMs, tally)));
  return {
    kind: 'phase',
    moves: tally.moves,
    // up to the last answer: the wait for a move that was never due is not part of the phase
    seconds: ((tally.lastDone || performance.now()) - started) / 1000,
    rtts: tally.rtts,
    moveTimes: tally.moveTimes,
    lags: tally.lags,
    framesIn: framesSent - sent0,
    framesOut: framesReceived - received0,
  };
}

process.on('message', (request: ClientRequest) => {
  void (async () => {
    try {
      if (request.cmd === 'connect') process.send!(await connect(request));
      else if (request.cmd === 'phase') process.send!(await phase(request));
      else {
        for (const client of clients) client.close();
        clients = [];
        process.exit(0);
      }
    } catch (error) {
      process.send!({
        kind: 'error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies ClientReply);
    }
  })();
});

process.on('disconnect', () => process.exit(0));
