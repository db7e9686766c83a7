/*
 * Pins down how the field readers treat loosely typed values from outside. One table sends every
 * sample through seven readers at once, so their differences show side by side; the later tests
 * cover the optional variants, caller fallbacks, lists and whole JSON texts. The common rule is
 * that an unfit value gives a fallback, undefined, null or an empty list, and no exception.
 */
import { describe, expect, it } from 'vitest';
import {
  intOf,
  intOfNumberOrText,
  isRecord,
  numberOf,
  numberOrNumericText,
  optionalInt,
  optionalNumber,
  optionalString,
  parseJsonObject,
  recordsOf,
  stringOf,
  textOf,
  wholeNumberOf,
} from './json';

const nested = { user: { id: 7 } };

// The strict readers do not convert between text and number: "123" gives 0 from numberOf, and 123
// gives an empty text from stringOf. The lenient ones do, so " -12.5 " becomes -12.5 and, cut
// toward zero, -12. A fraction such as 12.7 is cut to 12 by intOf but refused by wholeNumberOf.
describe('field readers', () => {
  // value, stringOf, textOf, numberOf, intOf, wholeNumberOf, numberOrNumericText, intOfNumberOrText
  it.each([
    ['text', 'abc', 'abc', 'abc', 0, 0, undefined, undefined, undefined],
    ['empty text', '', '', '', 0, 0, undefined, undefined, undefined],
    ['an id as text', '123', '123', '123', 0, 0, undefined, 123, 123],
    ['a padded negative decimal text', ' -12.5 ', ' -12.5 ', ' -12.5 ', 0, 0, undefined, -12.5, -12],
    ['text that is no plain decimal', '0x10', '0x10', '0x10', 0, 0, undefined, undefined, undefined],
    ['an id as number', 123, '', '123', 123, 123, 123, 123, 123],
    ['a fraction', 12.7, '', '12.7', 12.7, 12, undefined, 12.7, 12],
    ['a negative fraction', -12.7, '', '-12.7', -12.7, -12, undefined, -12.7, -12],
    ['zero', 0, '', '0', 0, 0, 0, 0, 0],
    ['NaN', Number.NaN, '', '', 0, 0, undefined, undefined, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, '', '', 0, 0, undefined, undefined, undefined],
    ['null', null, '', '', 0, 0, undefined, undefined, undefined],
    ['undefined', undefined, '', '', 0, 0, undefined, undefined, undefined],
    ['true', true, '', '', 0, 0, undefined, undefined, undefined],
    ['false', false, '', '', 0, 0, undefined, undefined, undefined],
    ['a record', nested, '', '', 0, 0, undefined, undefined, undefined],
    ['a list', [5], '', '', 0, 0, undefined, undefined, undefined],
  ])('%s', (_name, value, string, text, number, int, whole, numeric, numericInt) => {
    // Naming each result by its reader makes a failed comparison show which one differs.
    expect({
      stringOf: stringOf(value),
      textOf: textOf(value),
      numberOf: numberOf(value),
      intOf: intOf(value),
      wholeNumberOf: wholeNumberOf(value),
      numberOrNumericText: numberOrNumericText(value),
      intOfNumberOrText: intOfNumberOrText(value),
    }).toEqual({
      stringOf: string,
      textOf: text,
      numberOf: number,
      intOf: int,
      wholeNumberOf: whole,
      numberOrNumericText: numeric,
      intOfNumberOrText: numericInt,
    });
  });

  // Here map also passes the index as a second argument, which must not affect these readers.
  // numberOf and intOf take a fallback in that place, so handing them to map directly would turn
  // the index into the fallback.
  it('the optional readers answer undefined where the others answer their fallback', () => {
    const values = ['a', '', '5', 5, 5.5, Number.NaN, null, undefined, true, nested];
    expect(values.map(optionalString)).toEqual(['a', '', '5', ...Array(7).fill(undefined)]);
    expect(values.map(optionalNumber)).toEqual([undefined, undefined, undefined, 5, 5.5, ...Array(5).fill(undefined)]);
    expect(values.map(optionalInt)).toEqual([undefined, undefined, undefined, 5, 5, ...Array(5).fill(undefined)]);
  });

  // The fallback stands in only for unfit values: the text "5" and null give -1, while 3.9 is a
  // number and is cut to 3.
  it('numberOf and intOf take a fallback of the caller', () => {
    expect([numberOf('5', -1), intOf(null, -1), intOf(3.9, -1)]).toEqual([-1, -1, 3]);
  });

  // A list inside the list is not a record and is dropped, and a text holding JSON is not parsed,
  // so it yields an empty list.
  it('recordsOf keeps the records of a list and nothing else', () => {
    expect(recordsOf([nested, null, 'x', [1], { a: 1 }, 3])).toEqual([nested, { a: 1 }]);
    expect([recordsOf(nested), recordsOf(null), recordsOf('[{}]')]).toEqual([[], [], []]);
  });

  // "[1]" is valid JSON but no object, "x" does not parse and 5 is no text; all three give null,
  // so a caller needs one check and no try block.
  it('isRecord and parseJsonObject take objects only', () => {
    expect([isRecord({}), isRecord([]), isRecord(null), isRecord('{}')]).toEqual([true, false, false, false]);
    expect([parseJsonObject('{"a":1}'), parseJsonObject('[1]'), parseJsonObject('x'), parseJsonObject(5)]).toEqual([
      { a: 1 },
      null,
      null,
      null,
    ]);
  });
});
