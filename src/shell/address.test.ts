/*
 * Runs the two parameter readers on whole addresses, mostly in tables that ask for one fixed name,
 * with single tests for names and keys that a pattern or a plain object would treat specially.
 */
import { describe, expect, it } from 'vitest';
import { getParameterByName, getUrlVars } from './address-readers.ts';

describe('getParameterByName', () => {
  // After the name must come "=", "&", "#" or the end, so "ExamIdent=12" gives null while a bare
  // "ExamId" gives the empty text.
  it.each([
    ['ExamMain?ExamId=12&Uid=7', '12'],
    ['ExamMain?Uid=7&ExamId=12', '12'],
    ['ExamMain?ExamId=12#top', '12'],
    ['ExamMain?ExamId=&Uid=7', ''],
    ['ExamMain?ExamId&Uid=7', ''],
    ['ExamMain?ExamId#x', ''],
    ['ExamMain?ExamId', ''],
    ['ExamMain?Uid=7', null],
    ['ExamMain?examid=12', null],
    ['ExamMain?ExamIdent=12', null],
    ['ExamMain?ExamId=1&ExamId=2', '1'],
    ['ExamMain?ExamId=a+b%20c', 'a b c'],
    ['ExamMain?ExamId=%2B1', '+1'],
    ['ExamMain?ExamId=%E0%A4%95', 'क'],
    ['ExamMain?ExamId=क', 'क'],
    ['ExamMain', null],
    ['', null],
  ])('ExamId in %j is %j', (address, expected) => {
    expect(getParameterByName('ExamId', address)).toBe(expected);
  });

  // "%E0%A4" has valid hex digits but lacks the third byte of its UTF-8 sequence, so decoding
  // throws as well.
  it.each(['ExamMain?ExamId=%zz', 'ExamMain?ExamId=5%', 'ExamMain?ExamId=%E0%A4'])(
    'fails on the malformed escape in %j',
    (address) => {
      expect(() => getParameterByName('ExamId', address)).toThrow(URIError);
    },
  );

  it('matches square brackets and other pattern characters literally', () => {
    expect(getParameterByName('a[]', 'X?a[]=1')).toBe('1');
    // Unescaped, the "." would match the "x" and the call would return "1".
    expect(getParameterByName('a.b', 'X?axb=1')).toBeNull();
  });
});

describe('getUrlVars', () => {
  // A value ends only at "&", which is why "#top" stays in it, and a key ends at the first "=", so
  // "pty=1=2?3" gives "1=2?3".
  it.each([
    ['Courses?pty=3', '3'],
    ['Courses??pty=3', '3'],
    ['Courses?x&pty=2', '2'],
    ['Courses?pty=1&pty=2', '2'],
    ['Courses?pty=3#top', '3#top'],
    ['Courses?pty=%31', '%31'],
    ['Courses?pty=a+b', 'a+b'],
    ['Courses?pty=', ''],
    ['Courses?pty=1=2?3', '1=2?3'],
    ['Courses', undefined],
  ])('pty in %j is %j', (address, expected) => {
    expect(getUrlVars(address).get('pty')).toBe(expected);
  });

  it('leaves out pairs without "="', () => {
    expect([...getUrlVars('Courses?x&pty=2&y').keys()]).toEqual(['pty']);
  });

  it('keeps keys that name object properties as plain keys', () => {
    const vars = getUrlVars('Courses?__proto__=1&constructor=2');
    expect(vars.get('__proto__')).toBe('1');
    expect(vars.get('constructor')).toBe('2');
    // A plain object would answer with its inherited function here; the Map holds only the keys it
    // was given.
    expect(vars.get('toString')).toBeUndefined();
  });
});
