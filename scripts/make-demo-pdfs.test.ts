// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CATALOGUE, DEMO_MEDIA, readCatalogue } from '../server/demo-content.ts';
import { demoPdfs, minimalPdf } from './make-demo-pdfs.ts';

describe('minimalPdf', () => {
  it('points every cross-reference entry at its object', () => {
    const pdf = minimalPdf('Physics Q&A (2) \\ notes', ['line one', 'line (two)']).toString(
      'latin1',
    );
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt).startsWith('xref\n0 7\n')).toBe(true);
    // Splitting leaves "xref", "0 7" and the free entry at indexes 0 to 2, so 3 to 8 are the six
    // objects; the 7 counts the free entry too.
    const entries = pdf.slice(xrefAt).split('\n').slice(3, 9);
    entries.forEach((entry, i) => {
      // Splitting removed the newline, so the 19 characters matched here, trailing space included,
      // make up the 20-byte entry.
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      expect(pdf.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
    });
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)![1]);
    const streamAt = pdf.indexOf('stream\n') + 'stream\n'.length;
    // Length counts only the text between the two stream keywords, so skipping that many
    // characters must land on the newline before "endstream".
    expect(pdf.slice(streamAt + length)).toMatch(/^\nendstream/);
    expect(pdf).toContain('(Physics Q&A \\(2\\) \\\\ notes) Tj');
  });

  it('refuses text that is not printable ASCII', () => {
    expect(() => minimalPdf('H₂O', [])).toThrow('ASCII');
  });
});

describe('the committed demo PDFs', () => {
  it('are the ones the generator makes from the catalogue', () => {
    const files = demoPdfs(readCatalogue(DEMO_CATALOGUE));
    // Without a known path here, an empty map would let the loop below pass without comparing
    // anything.
    expect([...files.keys()]).toContain('Upload/Papers/Physics Q&A.pdf');
    for (const [relative, content] of files) {
      expect(readFileSync(path.join(DEMO_MEDIA, relative)), relative).toEqual(content);
    }
  });
});
