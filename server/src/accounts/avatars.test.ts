// Avatar storage: the local directory, and the server reaching pictures only through the interface.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../routes/pages';
import { startTestServer } from '../test_support/test_server';
import { AvatarFiles, isAvatarName, type AvatarStorage, type ImageType, type StoredAvatar } from './avatars';

const PNG = readFileSync(join(ASSETS_DIR, 'default_avatar.png'));
/**
 * Parents made by freshDir, collected so that afterAll can remove them after the last test.
 */
const dirs: string[] = [];

/**
 * Yields a path whose last part does not exist yet: only the temporary parent is made here, and
 * the AvatarFiles constructor has to prepare the "avatars" directory itself.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lexbank-avatars-'));
  dirs.push(dir);
  return join(dir, 'avatars');
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('avatar files', () => {
  it('keeps a picture under a new name, hands it back with its type and size, and deletes it', async () => {
    const dir = freshDir();
    const files = new AvatarFiles(dir);
    const name = await files.put(PNG, 'png');
    expect(isAvatarName(name)).toBe(true);
    expect(name.endsWith('.png')).toBe(true);
    // The mask drops the file-type bits that stat puts in mode, leaving the permissions: 0o600 is
    // read and write for the owner and nothing for anyone else.
    expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    const stored = await files.get(name);
    expect(stored).toMatchObject({ type: 'png', size: PNG.length });
    const chunks: Buffer[] = [];
    // Reading the stream to its end proves the bytes and also lets the file be closed before it is
    // deleted.
    for await (const chunk of stored!.body) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(PNG)).toBe(true);
    await files.delete(name);
    expect(await files.get(name)).toBeNull();
    // The listing must be empty, not merely lack the name, so a leftover file of another name
    // would fail here too.
    expect(readdirSync(dir)).toEqual([]);
    // deleting twice, or nothing, is no error
    await files.delete(name);
    await files.delete(null);
  });

  it('gives two uploads of the same bytes two names', async () => {
    const files = new AvatarFiles(freshDir());
    // Names come from random bytes and not from the content, so two accounts with the same picture
    // hold separate files and deleting one leaves the other.
    expect(await files.put(PNG, 'png')).not.toBe(await files.put(PNG, 'png'));
  });

  // The first four names fail the name pattern, so get returns null before it builds a path. The
  // last one is well formed and reaches stat, where the missing file gives the same null.
  it.each([
    '../lexbank.sqlite',
    'x.png',
    `${'0'.repeat(32)}.svg`,
    `${'0'.repeat(32)}.png/..`,
    `${'0'.repeat(32)}.png`,
  ])('finds nothing under %j', async (name) => {
    expect(await new AvatarFiles(freshDir()).get(name)).toBeNull();
  });
});

/** Pictures in a map: a second storage, as an object store would be one, to show the server asks only the interface. */
class MapStorage implements AvatarStorage {
  readonly pictures = new Map<string, { bytes: Buffer; type: ImageType }>();
  private next = 0;

  async put(bytes: Buffer, type: ImageType): Promise<string> {
    // Counts in hex, padded to 32 digits, to keep the shape isAvatarName accepts: the first name
    // is 31 zeros and a 1, the tenth ends in "a".
    const name = `${(++this.next).toString(16).padStart(32, '0')}.${type}`;
    this.pictures.set(name, { bytes, type });
    return name;
  }

  async get(name: string): Promise<StoredAvatar | null> {
    const picture = this.pictures.get(name);
    // The buffer is wrapped in a list so that the stream yields it whole, as one chunk.
    return picture
      ? { type: picture.type, size: picture.bytes.length, body: Readable.from([picture.bytes]) }
      : null;
  }

  async delete(name: string | null): Promise<void> {
    // Null means there is no picture to drop, and a name that is gone already leaves the map as it
    // was, as the interface asks.
    if (name) this.pictures.delete(name);
  }
}

describe('the server with another avatar storage', () => {
  it('stores, serves and drops pictures there and writes none into its data directory', async () => {
    const storage = new MapStorage();
    const server = await startTestServer({}, { content: null, avatars: storage });
    try {
      const client = await server.device();
      const mobile = '13900000001';
      // The code has to be requested before registering, because smsCode below looks up the one
      // issued for this number.
      expect((await client.post('/app/user/send-code', { mobile, busy_type: 'register' })).errcode).toBe(0);
      const answer = await client.postMultipart(
        '/app/user/register',
        { nickname: '小明', mobile, password: 'secret123', code: server.smsCode(mobile) },
        { name: 'a.png', bytes: PNG },
      );
      expect(answer.json).toMatchObject({ errcode: 0 });
      client.token = answer.json!.token as string;
      // One key proves that put ran once, and its value that the server kept the storage's own
      // name and not the uploaded "a.png".
      expect([...storage.pictures.keys()]).toEqual([`${'1'.padStart(32, '0')}.png`]);

      const info = await client.post<{ avatar_url: string }>('/app/user/info');
      // A plain fetch without the client's token: the address alone must be enough to load the
      // picture.
      const picture = await fetch(info.data.avatar_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect(picture.headers.get('content-length')).toBe(String(PNG.length));
      expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
      // HEAD has to announce the same length as GET while sending no body.
      const head = await fetch(info.data.avatar_url, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(PNG.length));
      expect(await head.text()).toBe('');

      expect(existsSync(join(server.dataDir, 'avatars'))).toBe(false);
      // Cancelling the account must reach the storage's delete: the map is empty afterwards, and
      // the address fetched above now answers 404.
      expect((await client.post('/app/user/cancel-account')).errcode).toBe(0);
      expect(storage.pictures.size).toBe(0);
      expect((await fetch(info.data.avatar_url)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
