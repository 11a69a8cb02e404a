/*
 * Checks the cipher service against a config made with a known key text and a generated test key
 * pair: the derived system key, AES round trips, RSA encipherment that the private key can undo,
 * and random identifiers.
 */
import { CipherError, generateMd5 as md5Of } from '@lexbank/protocol';
import forge from 'node-forge';
import { setAppConfig } from '../common/config';
import { generateMd5, genRandString } from '../common/md5_func';
import { stubConfig, testKeyPair } from '../test_support/stub_api_server';
import { SecurityService } from './security_service';

const SYSTEM_KEY_TEXT = 'security-test-key-text';

beforeEach(() => {
  setAppConfig(stubConfig('http://127.0.0.1:9', SYSTEM_KEY_TEXT, testKeyPair().publicPem));
});

describe('SecurityService', () => {
  // Taken before beforeEach has set the config, which works because the service keeps no settings:
  // its key getters work them out on each access.
  const security = SecurityService.instance();

  it('makes the system key from the built-in text', () => {
    expect(generateMd5()).toBe(md5Of(SYSTEM_KEY_TEXT));
    expect(security.aesKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('round-trips Chinese text under the system key and yields "" for ""', () => {
    const enc = security.encryptSysAES('填字游戏');
    expect(enc).not.toContain('填');
    expect(security.decryptSysAES(enc)).toBe('填字游戏');
    expect(security.encryptSysAES('')).toBe('');
    expect(security.decryptAES('', '')).toBe('');
  });

  it('reads the public key from its enciphered setting and enciphers one block the server can read', () => {
    expect(security.publicKey).toBe(testKeyPair().publicPem);
    const block = security.encryptRSA('{"deviceId":"x"}');
    // Deciphering with the private half stands in for the server and pins the padding to PKCS#1
    // v1.5.
    const priv = forge.pki.privateKeyFromPem(testKeyPair().privatePem);
    expect(priv.decrypt(forge.util.decode64(block), 'RSAES-PKCS1-V1_5')).toBe('{"deviceId":"x"}');
    expect(security.encryptRSA('')).toBe('');
  });

  it('fails to decipher under a wrong key', () => {
    const enc = security.encryptAES('secret text', 'a'.repeat(16));
    // A wrong key must surface as CipherError, not as garbled text; lettersOf in the puzzle store
    // relies on such a throw.
    expect(() => security.decryptAES(enc, 'b'.repeat(16))).toThrow(CipherError);
  });

  it('draws 32-character identifiers', () => {
    const ids = new Set(Array.from({ length: 20 }, () => genRandString()));
    // The set drops duplicates, so a size of 20 means that all the draws differed.
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});
