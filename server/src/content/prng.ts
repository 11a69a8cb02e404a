// Seeded randomness for the generator: the same seed must give the same puzzle on every run.

/** A seed as given by callers: an unsigned 32-bit number, or any text hashed to one. */
export type Seed = number | string;

/** FNV-1a over the UTF-16 code units, then a final avalanche, so near seeds spread apart. */
export function hashSeed(seed: Seed): number {
  if (typeof seed === 'number') {
    if (!Number.isFinite(seed)) throw new RangeError(`seed ${seed} is not a finite number`);
    return mix32(Math.trunc(seed) >>> 0);
  }
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mix32(h >>> 0);
}

function mix32(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

/** mulberry32: small, fast and good enough for shuffles and picks. */
export class Prng {
  private state: number;

  constructor(seed: Seed) {
    this.state = hashSeed(seed);
  }

  /** Where the stream stands, to store and go on from later with `resume`. */
  get position(): number {
    return this.state;
  }

  /** Goes on from a stored `position`: the same numbers follow as would have. */
  static resume(position: number): Prng {
    const prng = new Prng(0);
    prng.state = position >>> 0;
    return prng;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError('pick from an empty list');
    return items[this.int(items.length)];
  }

  /** Fisher–Yates in place. */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      const t = items[i];
      items[i] = items[j];
      items[j] = t;
    }
    return items;
  }

  /** A new generator drawn from this one, for independent sub-streams. */
  fork(): Prng {
    return new Prng(Math.floor(this.next() * 4294967296));
  }
}
