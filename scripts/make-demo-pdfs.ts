// Writes the small PDF of every paper and note in server/demo/catalogue.json, under
// server/demo/media. Run it after changing the study files there: npx tsx scripts/make-demo-pdfs.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_CATALOGUE,
  DEMO_MEDIA,
  readCatalogue,
  type Catalogue,
} from '../server/demo-content.ts';

/**
 * A one-page A4 PDF with a title line and a few lines of text in Helvetica. Printable ASCII only,
 * so every character is one byte and the cross-reference offsets are byte offsets.
 */
export function minimalPdf(title: string, lines: readonly string[]): Buffer {
  const text = [
    `BT /F1 22 Tf 72 760 Td (${pdfString(title)}) Tj ET`,
    ...lines.map((line, i) => `BT /F1 12 Tf 72 ${720 - 20 * i} Td (${pdfString(line)}) Tj ET`),
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    `<< /Title (${pdfString(title)}) /Producer (Kalvor Classes demo) >>`,
  ];

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = body.length;
  // Each entry is exactly 20 bytes, its line end included.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  body += `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

function pdfString(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text))
    throw new Error(`Only printable ASCII fits a demo PDF: ${text}`);
  return text.replace(/[\\()]/g, (char) => `\\${char}`);
}

/** Every study file of the catalogue: its place under the media folder and its content. */
export function demoPdfs(catalogue: Catalogue): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const subject of catalogue.subjects) {
    for (const [kind, list] of [
      ['Paper', subject.papers],
      ['Notes', subject.notes],
    ] as const) {
      for (const file of list) {
        // "../Upload/x.pdf" is served at /Upload/x.pdf, from the media folder's Upload/.
        if (!file.file.startsWith('../Upload/')) continue;
        files.set(
          file.file.slice('../'.length),
          minimalPdf(file.name, [
            `Kalvor Classes - ${subject.name} - ${kind}`,
            'A demonstration file: the institute puts its own paper or notes here.',
          ]),
        );
      }
    }
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [relative, content] of demoPdfs(readCatalogue(DEMO_CATALOGUE))) {
    const target = path.join(DEMO_MEDIA, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
    console.log(`wrote ${path.relative(process.cwd(), target)}`);
  }
}
