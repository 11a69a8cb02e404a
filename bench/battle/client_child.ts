// Simulated players for the battle benchmark, one process of several, so the clients do not
// become the bottleneck of the server they measure.
import { WebSocket } from 'ws';
import { CMD, decodeFrame, encodeFrame, encryptRSA, genRandString, MSG } from '@lexbank/protocol';
import type { Frame } from '@lexbank/protocol';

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
  /** pause between one player's moves; 0: flat out */
  paceMs: number;
  words: number;
}

export type ClientRequest = ClientJob | PhaseJob | { cmd: 'stop' };

export type ClientReply =
  | { kind: 'connected'; connections: number }
  | { kind: 'phase'; moves: number; seconds: number; rtts: number[] }
  | { kind: 'error'; message: string };

const CONNECT_BATCH = 100;

/** A lean client: no queue, waits for one message name at a time. */
class BenchClient {
  private waiting: { msg: string; resolve: (f: Frame) => void } | null = null;
  private readonly key = genRandString();
  private ws!: WebSocket;

  async open(url: string, publicKeyPem: string, token: string): Promise<void> {
    const key = encryptRSA(this.key, publicKeyPem);
    this.ws = new WebSocket(url, [], { headers: { token, version: '3.2.5', key }, perMessageDeflate: false });
    this.ws.on('message', (raw) => {
      const w = this.waiting;
      if (!w) return;
      const frame = decodeFrame(raw.toString(), this.key);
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
    this.ws.send(encodeFrame({ msg, data }, this.key));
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

async function playLoop(client: BenchClient, words: number[], deadline: number, paceMs: number, rtts: number[]) {
  let moves = 0;
  let turn = 0;
  // spread the paced players over the first interval
  if (paceMs > 0) await sleep(Math.random() * paceMs);
  while (performance.now() < deadline) {
    const id = words[turn++ % words.length];
    if (mode === 'game') {
      const granted = await client.ask(CMD.select_word, { id }, MSG.select_word);
      if ((granted.data as { id: number }).id !== id) continue;
    } else {
      await client.ask(CMD.select_word, { id }, 'echo');
    }
    const started = performance.now();
    // a wrong answer: judged and scored, and the game goes on
    await client.ask(CMD.input_word, { id, word: ' 错' }, mode === 'game' ? MSG.input_result : 'echo');
    rtts.push(performance.now() - started);
    moves++;
    if (paceMs > 0) await sleep(paceMs);
  }
  return moves;
}

async function phase(job: PhaseJob): Promise<ClientReply> {
  const rtts: number[] = [];
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  // owners take the odd words, guests the even ones, so claims do not collide
  const wordsOf = (seat: number) =>
    Array.from({ length: job.words }, (_v, i) => i + 1).filter((id) => id % 2 === (seat + 1) % 2);
  const counts = await Promise.all(players.map((c, i) => playLoop(c, wordsOf(i % 2), deadline, job.paceMs, rtts)));
  return {
    kind: 'phase',
    moves: counts.reduce((a, b) => a + b, 0),
    seconds: (performance.now() - started) / 1000,
    rtts,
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
      process.send!({ kind: 'error', message: error instanceof Error ? error.message : String(error) } satisfies ClientReply);
    }
  })();
});

process.on('disconnect', () => process.exit(0));
