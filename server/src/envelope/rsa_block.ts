// One RSA PKCS #1 v1.5 block opened natively: node:crypto refuses that padding in privateDecrypt,
// so the raw block is opened and unpadded here, in constant time over the block. A block that does
// not unpad to an acceptable message yields a stand-in derived from the block and a process secret
// (implicit rejection): no answer tells a prober whether the padding was right. The envelope's
// activation body and the game socket's connection key both come through here.
import { constants, createHmac, createPrivateKey, privateDecrypt, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export class RsaBlockError extends Error {}

export interface OpenedBlock {
  bytes: Buffer;
  /** true: the block did not unpad to an acceptable message and `bytes` is its 32-byte stand-in */
  standIn: boolean;
}

export class RsaBlockKey {
  private readonly key: KeyObject;
  readonly blockBytes: number;
  private readonly secret = randomBytes(32);

  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem);
    const bits = this.key.asymmetricKeyDetails?.modulusLength;
    if (this.key.asymmetricKeyType !== 'rsa' || !bits) throw new Error('an RSA private key is needed');
    this.blockBytes = Math.ceil(bits / 8);
  }

  /** Throws RsaBlockError only for what anyone can see: a block of the wrong length. */
  open(block: Buffer, accept: (message: Buffer) => boolean = () => true): OpenedBlock {
    if (block.length !== this.blockBytes) throw new RsaBlockError('not one RSA block');
    let raw: Buffer;
    try {
      raw = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, block);
    } catch {
      // a block not below the modulus
      return this.standIn(block);
    }
    const message = unpad(raw);
    if (!message || !accept(message)) return this.standIn(block);
    return { bytes: Buffer.from(message), standIn: false };
  }

  private standIn(block: Buffer): OpenedBlock {
    return { bytes: createHmac('sha256', this.secret).update(block).digest(), standIn: true };
  }
}

/** EM = 00 02 PS(≥ 8 non-zero bytes) 00 M; walks the whole block either way. */
function unpad(em: Buffer): Buffer | null {
  let good = (em[0] === 0 ? 1 : 0) & (em[1] === 2 ? 1 : 0);
  let separator = 0;
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0;
    const first = isZero & (separator === 0 ? 1 : 0);
    separator = first ? i : separator;
  }
  good &= separator >= 10 ? 1 : 0;
  return good ? em.subarray(separator + 1) : null;
}
