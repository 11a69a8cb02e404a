/*
 * Checks that socket frames survive encodeFrame and decodeFrame under one key, and that each
 * failure on reading comes out as a FrameError. decryptAES is used to look at the JSON between the
 * two steps. The last two tests pass a cipher object where the others pass the key text.
 */
import { describe, expect, it } from 'vitest';
import { decryptAES, encryptAES } from './aes';
import { FrameError } from './errors';
import { decodeFrame, encodeFrame } from './frame';
import { CMD, cmdFrame, MSG, msgFrame } from './messages';

const KEY = 'Ab3_-xY9Ab3_-xY9Ab3_-xY9Ab3_-xY9';

describe('socket frames', () => {
  it('writes a command with data members in order and reads it back', () => {
    const text = encodeFrame(cmdFrame(CMD.input_word, { id: 12, word: '天下' }), KEY);
    // Compared as text, so the order of msg and data, and of id and word, is fixed too.
    expect(decryptAES(text, KEY)).toBe('{"msg":"CMD.input_word","data":{"id":12,"word":"天下"}}');
    expect(decodeFrame(text, KEY)).toEqual({ msg: 'CMD.input_word', data: { id: 12, word: '天下' } });
  });

  it('omits data for commands without fields and reads absent data as absent', () => {
    const text = encodeFrame(cmdFrame(CMD.leave_room), KEY);
    expect(decryptAES(text, KEY)).toBe('{"msg":"CMD.leave_room"}');
    // toStrictEqual tells an absent data member from one set to undefined; toEqual would accept
    // either.
    expect(decodeFrame(text, KEY)).toStrictEqual({ msg: 'CMD.leave_room' });
    expect(decryptAES(encodeFrame({ msg: MSG.will_start, data: undefined }, KEY), KEY)).toBe(
      '{"msg":"will_start"}',
    );
  });

  it('builds message frames for the server side', () => {
    expect(msgFrame(MSG.select_word, { id: 4 })).toEqual({ msg: 'select_word', data: { id: 4 } });
    expect(msgFrame(MSG.need_login, undefined)).toEqual({ msg: 'need_login' });
  });

  // Reading deciphers, parses, then checks the shape, and the rows break each of these steps. Null
  // data is refused although absent data is accepted, because only undefined counts as absent.
  it.each([
    ['not Base64', '***'],
    ['another key', encryptAES('{"msg":"x"}', 'z'.repeat(32))],
    ['not JSON', encryptAES('hello', KEY)],
    ['an array', encryptAES('["x"]', KEY)],
    ['no msg', encryptAES('{"data":{}}', KEY)],
    ['a numeric msg', encryptAES('{"msg":1}', KEY)],
    ['array data', encryptAES('{"msg":"x","data":[1]}', KEY)],
    ['null data', encryptAES('{"msg":"x","data":null}', KEY)],
    ['text data', encryptAES('{"msg":"x","data":"y"}', KEY)],
    ['an empty frame', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeFrame(text, KEY)).toThrow(FrameError);
  });

  it('enciphers and deciphers through a cipher the peer brings, with the same bytes', () => {
    // Each function of this cipher logs its name and then returns the AES result through a comma
    // expression.
    const calls: string[] = [];
    const cipher = {
      encrypt: (plain: string) => (calls.push('encrypt'), encryptAES(plain, KEY)),
      decrypt: (text: string) => (calls.push('decrypt'), decryptAES(text, KEY)),
    };
    const frame = cmdFrame(CMD.select_word, { id: 3 });
    const text = encodeFrame(frame, cipher);
    // This holds only because encryptAES gives the same text for the same input and key. The call
    // with KEY bypasses the logging cipher, so calls ends with two entries, not three.
    expect(text).toBe(encodeFrame(frame, KEY));
    expect(decodeFrame(text, cipher)).toEqual(frame);
    expect(calls).toEqual(['encrypt', 'decrypt']);
  });

  it('reports a cipher that refuses the text as a frame error', () => {
    const cipher = {
      encrypt: (plain: string) => plain,
      decrypt: () => {
        // A plain Error, not one of the protocol's own classes: decodeFrame must wrap whatever the
        // cipher throws.
        throw new Error('bad padding');
      },
    };
    expect(() => decodeFrame('AAAA', cipher)).toThrow(FrameError);
  });
});
