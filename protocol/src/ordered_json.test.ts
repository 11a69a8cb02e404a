/*
 * Checks the order-keeping JSON reader and writer against the platform's own JSON functions.
 * Reader cases either compare with JSON.parse after member order is stripped, or assert the order
 * directly on the entries. Refused texts must fail in both parsers, so the table cannot drift from
 * what JSON.parse accepts. Writer cases compare exact text, because member order is part of the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { OrderedObject, parseJsonOrdered, stringifyOrdered, type JsonValue } from './ordered_json';

/** Plain-object form of a parsed value, for comparing with JSON.parse. */
function plain(v: JsonValue): unknown {
  // Object.fromEntries may reorder integer-like names, which does no harm here because toEqual
  // ignores key order.
  if (v instanceof OrderedObject) return Object.fromEntries(v.entries.map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

describe('parseJsonOrdered', () => {
  it('keeps integer-like member names in text order', () => {
    const v = parseJsonOrdered('{"4":{"exp":"a"},"1":{"exp":"b"},"3":{"exp":"c"}}');
    expect(v).toBeInstanceOf(OrderedObject);
    expect((v as OrderedObject).keys()).toEqual(['4', '1', '3']);
    // Shows the platform behaviour OrderedObject avoids: a plain object lists the same names as 1,
    // 3, 4.
    expect(Object.keys(JSON.parse('{"4":1,"1":2,"3":3}'))).toEqual(['1', '3', '4']);
    expect(((v as OrderedObject).get('1') as OrderedObject).get('exp')).toBe('b');
  });

  it.each([
    '0',
    '-12.5e3',
    '"a\\"b\\\\c\\/\\b\\f\\n\\r\\t\\u6c49\\ud83d\\ude00"',
    ' [1, [2, []], {"a": null, "b": true, "c": false}] ',
    '{"":1,"x":{"y":[{"z":"字"}]}}',
    '1E+2',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJsonOrdered(text))).toEqual(JSON.parse(text));
  });

  it('keeps the first place and the last value of a repeated name, as JSON.parse', () => {
    const v = parseJsonOrdered('{"a":1,"b":2,"a":3}') as OrderedObject;
    expect(v.entries).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    "{'a':1}",
    '{"a" 1}',
    '"tab\there"',
    'nul',
    '"\\x"',
    '"\\u12"',
    '1 2',
    'NaN',
  ])('refuses %j like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonOrdered(text)).toThrow(SyntaxError);
  });

  it('refuses absurd nesting with a SyntaxError instead of overflowing the stack', () => {
    // Bracket n is read at depth n - 1, so the 514th exceeds the limit of 512 and parsing stops
    // there.
    expect(() => parseJsonOrdered('['.repeat(100000))).toThrow(SyntaxError);
  });
});

describe('stringifyOrdered', () => {
  it('writes members in their order and round-trips', () => {
    const text = '{"4":{"exp":"甲"},"1":[1,2.5,null,true],"3":"\\n"}';
    expect(stringifyOrdered(parseJsonOrdered(text))).toBe(text);
  });

  it('writes plain objects and skips undefined members', () => {
    expect(stringifyOrdered({ a: 1, b: undefined, c: [new OrderedObject([['9', 'x']])] })).toBe(
      '{"a":1,"c":[{"9":"x"}]}',
    );
  });

  it('refuses non-finite numbers', () => {
    // JSON.stringify would write null here and silently change the value.
    expect(() => stringifyOrdered([Number.NaN])).toThrow(TypeError);
  });
});
