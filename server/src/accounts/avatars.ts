// Avatar pictures: checked by their first bytes and kept under names the server makes.
import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../store/private_files';

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

function startsWith(bytes: Buffer, signature: number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
}

/** The picture type by its magic bytes, or null when it is none of PNG, JPEG, GIF and WebP. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

const AVATAR_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function isAvatarName(name: string): boolean {
  return AVATAR_NAME.test(name);
}

export class AvatarFiles {
  constructor(readonly dir: string) {
    ensurePrivateDir(dir);
  }

  /** Stores checked picture bytes; yields the new file name. */
  save(bytes: Buffer, type: ImageType): string {
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return name;
  }

  remove(name: string | null): void {
    if (!name || !isAvatarName(name)) return;
    try {
      unlinkSync(join(this.dir, name));
    } catch {
      // already gone
    }
  }
}
