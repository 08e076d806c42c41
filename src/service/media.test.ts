/*
 * Checks the two ways of trimming a path and the joining of an address.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress, trimFilePath, trimImagePath } from './media.ts';

describe('media paths', () => {
  // In the third row the file path loses only its first "..", leaving a double slash, while the
  // image path loses "/U" unseen.
  it.each([
    ['../Upload/a.pdf', '/Upload/a.pdf', '/Upload/a.pdf'],
    ['/Upload/b.pdf', '/Upload/b.pdf', 'pload/b.pdf'],
    ['/Upload/../x/../y.pdf', '/Upload//x/../y.pdf', 'pload/../x/../y.pdf'],
    ['....', '..', '..'],
    ['', '', ''],
    ['a', 'a', ''],
  ])('%j: file path %j, image path %j', (path, file, image) => {
    expect(trimFilePath(path)).toBe(file);
    expect(trimImagePath(path)).toBe(image);
  });

  it('joins the base address and the trimmed path, escaping nothing', () => {
    expect(mediaAddress('https://kalvor.test', trimFilePath('../Upload/a b.pdf'))).toBe(
      'https://kalvor.test/Upload/a b.pdf',
    );
  });
});
