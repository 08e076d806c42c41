// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormFields, parseForm } from './form.ts';

describe('parseForm', () => {
  it.each([
    ['', []],
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['name=Asha+Patil', [['name', 'Asha Patil']]],
    ['plus=1%2B1', [['plus', '1+1']]],
    ['name=%E0%A4%95%E0%A4%BE', [['name', 'का']]],
    [
      'empty=&flag',
      [
        ['empty', ''],
        ['flag', ''],
      ],
    ],
    [
      'a=1&&b=2&',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['eq=a=b', [['eq', 'a=b']]],
    [
      '__proto__=x&constructor=y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
  ])('parses %j', (body, expected) => {
    // Spreading the map compares names, values and their order at once, and shows __proto__ as an
    // ordinary entry, which a plain object would not.
    expect([...parseForm(body)]).toEqual(expected);
  });

  // The repeated field is caught by the lookup in the map; the other two make decodeURIComponent
  // throw, which decode turns into a 400.
  it.each([
    ['a repeated field', 'a=1&a=2'],
    ['a bad escape', 'a=%zz'],
    ['a truncated UTF-8 sequence', 'a=%E0%A4'],
  ])('answers 400 for %s', (_case, body) => {
    expect(() => parseForm(body)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('FormFields.text', () => {
  const form = new FormFields(
    new Map([
      ['Name', 'abc'],
      ['Blank', ''],
    ]),
  );

  it('reads exact names and keeps empty text', () => {
    // The limit is inclusive: three characters pass a limit of 3.
    expect(form.text('Name', 3)).toBe('abc');
    expect(form.text('Blank', 3)).toBe('');
  });

  // The first two rows leave ample length, so only the lookup can fail; in the last, the three
  // characters of 'abc' exceed 2.
  it.each([
    ['a missing field', 'Other', 10],
    ['a name of another case', 'name', 10],
    ['a value over the limit', 'Name', 2],
  ])('answers 400 for %s', (_case, name, max) => {
    expect(() => form.text(name, max)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});
