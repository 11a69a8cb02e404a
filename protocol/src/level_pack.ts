import { PackFormatError } from './errors';

/** Practice level names by level number. */
export const LEVEL_NAMES: readonly string[] = ['初级', '中级', '高级', '专家'];

export interface PackLine {
  no: string;
  content: string;
}

/** A deciphered level pack: "<version>:<data>". */
export class LevelDownloadResp {
  readonly errcode = 0;
  readonly errmsg = '';

  constructor(
    readonly data: string,
    readonly version: number,
  ) {}

  /** Splits at the first ":"; no ":" means version 0 and all of it is data. Throws PackFormatError. */
  static fromData(text: string): LevelDownloadResp {
    const at = text.indexOf(':');
    if (at < 0) return new LevelDownloadResp(text, 0);
    const head = text.slice(0, at);
    const version = Number(head);
    if (!/^\d+$/.test(head) || !Number.isSafeInteger(version)) {
      throw new PackFormatError(
        `level pack version ${JSON.stringify(head.slice(0, 20))} is not a decimal integer`,
      );
    }
    return new LevelDownloadResp(text.slice(at + 1), version);
  }
}

/** One puzzle per "\n"-separated line; any bad line (an empty one too) throws PackFormatError. */
export function parsePackLines(data: string): PackLine[] {
  return data.split('\n').map((line, i) => {
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch (err) {
      throw new PackFormatError(`level pack line ${i + 1} is not JSON`, { cause: err });
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new PackFormatError(`level pack line ${i + 1} is not a JSON object`);
    }
    const { no, content } = v as Record<string, unknown>;
    if (typeof no !== 'string' || typeof content !== 'string') {
      throw new PackFormatError(`level pack line ${i + 1} needs string members no and content`);
    }
    return { no, content };
  });
}

/** "<version>:" and the lines joined by "\n", no final line feed. */
export function buildPackText(version: number, lines: readonly PackLine[]): string {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new PackFormatError(`level pack version ${version} is not a non-negative integer`);
  }
  return `${version}:` + lines.map((l) => JSON.stringify({ no: l.no, content: l.content })).join('\n');
}
