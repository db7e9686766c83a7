/*
 * Checks that direction controls vanish from plain texts, decoded values and JSON texts, while
 * joiners, letters and ordinary characters survive. The groups go from a single string to a nested
 * answer and then to raw JSON, where a control may also be hidden as an escape.
 */
import { describe, expect, it } from 'vitest';
import { dropBidiControls, parseJsonWithoutBidi, withoutBidiControls } from './bidi';
import { parseJsonObject } from './json';

const FAMILY = '👩\u200D👩\u200D👧'; // one emoji made of three joined by zero-width joiners
/**
 * Without its joiner this would fall apart into a white flag and a rainbow, so it proves that
 * U+200D is kept.
 */
const FLAG = '🏳️\u200D🌈';

describe('bidi controls dropped from texts', () => {
  it.each([
    ['a right-to-left override', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['every embedding and override', '\u202A\u202B\u202C\u202D\u202Ea', 'a'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['the direction marks', '\u200Ea\u200Fb\u061Cc', 'abc'],
    ['joined emoji stay whole', `${FAMILY}${FLAG}👍🏽`, `${FAMILY}${FLAG}👍🏽`],
    ['an emoji beside an override', `\u202E${FAMILY}`, FAMILY],
    ['the zero-width non-joiner of a Persian word stays', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['Arabic or Hebrew letters stay', 'שלום مرحبا', 'שלום مرحبا'],
    ['plain Chinese stays', '南风知我意', '南风知我意'],
    ['a line separator and a byte-order mark stay', 'a\u2028b\uFEFF', 'a\u2028b\uFEFF'],
  ])('%s', (_name, text, shown) => {
    expect(dropBidiControls(text)).toBe(shown);
  });
});

describe('decoded JSON without bidi controls', () => {
  it('every text of a nested answer, keys included, and nothing else', () => {
    // Controls are placed in a top-level text, a nested text, a list item and a key, beside a
    // number, a boolean and a null that must keep their types through the copy.
    const answer = {
      code: 0,
      msg: '\u202Eok',
      data: {
        list: [{ nickname: '访客\u202Egnp', age: 25, vip: true, tags: ['\u2067a\u2069', null] }],
        '\u202Ekey': FAMILY,
      },
    };
    expect(withoutBidiControls(answer)).toEqual({
      code: 0,
      msg: 'ok',
      data: { list: [{ nickname: '访客gnp', age: 25, vip: true, tags: ['a', null] }], key: FAMILY },
    });
    // The caller's value is left as it was.
    expect(answer.data.list[0]?.nickname).toBe('访客\u202Egnp');
  });

  // A doubled backslash in these literals is one backslash in the JSON text, so the second case
  // holds an escape that becomes a control only when parsed. With four, the JSON holds an escaped
  // backslash: the quick pattern still matches, but the decoded value has a backslash followed by
  // "u202e" and no control, so the cleaning changes nothing.
  it.each([
    ['written as it is', '{"t":"a\u202Eb"}', { t: 'ab' }],
    ['written as an escape', '{"t":"a\\u202Eb"}', { t: 'ab' }],
    ['a lower-case escape of an isolate', '{"t":"a\\u2067b"}', { t: 'ab' }],
    ['an escaped backslash before u202e is text, not a control', '{"t":"a\\\\u202eb"}', { t: 'a\\u202eb' }],
    ['quotes and emoji in a message survive', `{"t":"他说\\"好\\"${FAMILY}"}`, { t: `他说"好"${FAMILY}` }],
  ])('a JSON text with a control %s', (_name, text, value) => {
    expect(parseJsonWithoutBidi(text)).toEqual(value);
    expect(parseJsonObject(text)).toEqual(value);
  });

  it('JSON carried inside a message text is read without the escapes a sender put in it', () => {
    // The outer frame is decoded (and cleaned) first; its text still holds the escape, which only the inner read meets.
    const frame = parseJsonWithoutBidi(JSON.stringify({ customData: '{"nickname":"\\u202Egnp.exe"}' })) as {
      customData: string;
    };
    expect(parseJsonObject(frame.customData)).toEqual({ nickname: 'gnp.exe' });
  });
});
