// Avatar pictures: checked by their first bytes and kept under names the server makes.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../store/private_files';

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

function startsWith(bytes: Buffer, signature: number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
}

/** The picture type by its magic bytes, or null when it is none of PNG, JPEG, GIF and WebP. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  )
    return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

const AVATAR_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function isAvatarName(name: string): boolean {
  return AVATAR_NAME.test(name);
}

export const IMAGE_MIME: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** A stored picture, ready to be sent. */
export interface StoredAvatar {
  type: ImageType;
  size: number;
  body: Readable;
}

/**
 * Where avatar pictures are kept: a local directory for one machine, or an object store that every
 * machine of the server reaches. Names are the storage's own (see isAvatarName), never the uploader's.
 */
export interface AvatarStorage {
  /** Keeps checked picture bytes under a new name; yields the name. */
  put(bytes: Buffer, type: ImageType): Promise<string>;
  /** The picture under a name, or null when there is none. */
  get(name: string): Promise<StoredAvatar | null>;
  /** Drops a picture; one that is gone already is no error. */
  delete(name: string | null): Promise<void>;
}

function typeOfName(name: string): ImageType | null {
  const match = AVATAR_NAME.exec(name);
  return match ? (match[1] as ImageType) : null;
}

/** Avatars as files in a private directory of this machine. */
export class AvatarFiles implements AvatarStorage {
  constructor(readonly dir: string) {
    ensurePrivateDir(dir);
  }

  async put(bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return name;
  }

  async get(name: string): Promise<StoredAvatar | null> {
    const type = typeOfName(name);
    if (!type) return null;
    const path = join(this.dir, name);
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      return { type, size: info.size, body: createReadStream(path) };
    } catch {
      return null;
    }
  }

  async delete(name: string | null): Promise<void> {
    if (!name || !isAvatarName(name)) return;
    try {
      await unlink(join(this.dir, name));
    } catch {
      // already gone
    }
  }
}
