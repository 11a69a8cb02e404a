// An attack as concurrent loops that run until stopped, counting what each try got back.
import { Tally } from './figures';

export interface Attack {
  start(): void;
  stop(): Promise<void>;
  readonly tally: Tally;
}

/** `loops` loops, each calling one(i) again and again; one yields the outcome to count. */
export function loopAttack(loops: number, one: (loop: number) => Promise<string | number>): Attack {
  const tally = new Tally();
  let running = false;
  let done: Promise<unknown> = Promise.resolve();
  return {
    tally,
    start() {
      running = true;
      done = Promise.all(
        Array.from({ length: loops }, async (_, i) => {
          while (running) {
            try {
              tally.add(await one(i));
            } catch (error) {
              tally.add(`error:${(error as Error).message.slice(0, 40)}`);
            }
          }
        }),
      );
    },
    async stop() {
      running = false;
      await done;
    },
  };
}

/** 127.0.0.2, 127.0.0.3, …: attacker addresses apart from the victim's 127.0.0.1. */
export const attackerAddress = (i: number) => `127.0.0.${2 + (i % 250)}`;
