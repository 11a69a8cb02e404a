/*
 * Fixes the text of request bodies, the set and order of request headers, and the reading of
 * answer envelopes. The request side is compared in a form that shows member order. The answer
 * side runs parseRespText on JSON text and expects either normalised fields or an EnvelopeError.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION, buildRequestHeaders, buildRequestJson, parseRespText, RespStruct } from './envelope';
import { EnvelopeError } from './errors';

describe('request body', () => {
  it.each([
    ['no fields', undefined, '{"_os":"android","_version":"3.2.5"}'],
    ['null fields', null, '{"_os":"android","_version":"3.2.5"}'],
    [
      'fields first, in order',
      { page: 2, level: null, b: 'x' },
      '{"page":2,"level":null,"b":"x","_os":"android","_version":"3.2.5"}',
    ],
    [
      'own _os and _version overwritten in place',
      { _version: '1', a: 1, _os: 'x' },
      '{"_version":"3.2.5","a":1,"_os":"android"}',
    ],
  ])('%s', (_name, params, json) => {
    // Compared as text because toEqual on parsed objects would not notice a changed order. In the
    // last row `_version` stays first, since assigning to an existing property keeps its place.
    expect(buildRequestJson(params, 'android', APP_VERSION)).toBe(json);
  });

  it('does not change the caller’s fields', () => {
    const params = { page: 1 };
    // The fields are spread into a new object before `_os` and `_version` are set, so params must
    // not gain them.
    buildRequestJson(params, 'ios', APP_VERSION);
    expect(params).toEqual({ page: 1 });
  });
});

describe('request headers', () => {
  it.each([
    [
      { version: '3.2.5', sn: 'SN1', token: 'T1' },
      [
        ['version', '3.2.5'],
        ['sn', 'SN1'],
        ['token', 'T1'],
      ],
    ],
    [
      { version: '3.2.5', sn: '', token: 'T1' },
      [
        ['version', '3.2.5'],
        ['token', 'T1'],
      ],
    ],
    [
      { version: '3.2.5', sn: 'SN1', token: '' },
      [
        ['version', '3.2.5'],
        ['sn', 'SN1'],
      ],
    ],
    [{ version: '3.2.5', sn: null, token: undefined }, [['version', '3.2.5']]],
  ])('%j', (values, entries) => {
    // Object.entries turns the headers into ordered pairs. toEqual on the objects themselves would
    // ignore both their order and a header present with the value undefined.
    expect(Object.entries(buildRequestHeaders(values))).toEqual(entries);
  });
});

describe('answer envelope', () => {
  // Columns are the text, then the expected errcode, errmsg and data. Data that is not a string
  // becomes its JSON text, so false reads as "false" and is not taken for missing.
  it.each([
    ['success with cipher text', '{"errcode":0,"errmsg":"ok","data":"QUJD"}', 0, 'ok', 'QUJD'],
    ['refusal without data', '{"errcode":3,"errmsg":"账号不存在"}', 3, '账号不存在', ''],
    ['null errmsg and data', '{"errcode":0,"errmsg":null,"data":null}', 0, '', ''],
    ['object data as its JSON text', '{"errcode":0,"data":{"a":[1,"x"]}}', 0, '', '{"a":[1,"x"]}'],
    ['number data', '{"errcode":0,"data":12}', 0, '', '12'],
    ['false data', '{"errcode":0,"data":false}', 0, '', 'false'],
    ['negative code', '{"errcode":-1}', -1, '', ''],
  ])('%s', (_name, text, errcode, errmsg, data) => {
    const r = parseRespText(text);
    expect(r).toBeInstanceOf(RespStruct);
    // decryptedData is undefined even when errcode is 0, because parsing does not decipher
    // anything.
    expect([r.errcode, r.errmsg, r.data, r.decryptedData]).toEqual([errcode, errmsg, data, undefined]);
  });

  // The first row fails in JSON.parse, the others in the shape checks. Nothing is converted: the
  // text "0" is no errcode, although Number would read it as 0.
  it.each([
    ['not JSON', '<html>'],
    ['an array', '[0]'],
    ['null', 'null'],
    ['no errcode', '{"errmsg":"x"}'],
    ['a text errcode', '{"errcode":"0"}'],
    ['a fractional errcode', '{"errcode":0.5}'],
    ['a numeric errmsg', '{"errcode":1,"errmsg":5}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseRespText(text)).toThrow(EnvelopeError);
  });
});
