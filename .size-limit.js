// Byte budgets of the built app, checked by `npm run size` (and `npm test`) after `npm run build`.
// Sizes are gzip, level 9, file by file and summed: the figure `npm run bench` reports.
import { existsSync, readFileSync, readdirSync } from 'node:fs';

const DIST = 'dist';
// The SQLite engine: its worker, the page's build of it, the file system's proxy and the WebAssembly.
// It comes only with the screens that open the database, after the first screen.
const ENGINE = /^(db-worker|page-engine|sqlite3)[-.]/;
// The document viewer: its screen part, its adapter with pdfjs-dist, and the library's worker. It is
// fetched only when a paper is first kept or shown in the app, and budgeted on its own below.
const VIEWER = /^(paper-viewer|pdfjs-reader|pdf\.worker\.min)-[\w-]+\.m?js$/;

/**
 * What the first screen requests before its Log in button shows: the page's module script and style
 * sheets (and any preloaded chunk), and every chunk those scripts import statically. What they
 * fetch with `import()` or start as a worker comes later and does not count.
 */
function firstScreenFiles() {
  const page = `${DIST}/index.html`;
  if (!existsSync(page)) throw new Error(`${page} is missing: run \`npm run build\` first.`);
  const html = readFileSync(page, 'utf8');
  const linked = (pattern) =>
    [...html.matchAll(pattern)].map((match) => match[1].replace(/^\//, ''));
  const scripts = linked(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g);
  const preloads = linked(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
  const sheets = linked(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g);
  if (scripts.length === 0) throw new Error(`${page} names no module script.`);

  const files = new Set();
  const pending = [...scripts, ...preloads];
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    const code = readFileSync(`${DIST}/${file}`, 'utf8');
    // `import{a}from"./x.js"`, `import"./x.js"` and `export{a}from"./x.js"`; never `import(...)`.
    for (const [, imported] of code.matchAll(
      /\b(?:import|export)\s*(?:[^"'`()]*?from\s*)?"\.\/([^"]+\.js)"/g,
    )) {
      pending.push(folder + imported);
    }
  }
  return [...files, ...sheets]
    .filter((file) => !ENGINE.test(file.slice(file.lastIndexOf('/') + 1)))
    .map((file) => `${DIST}/${file}`);
}

/** Every script of the app and its libraries, whenever it is fetched, less the engine. */
function appScripts() {
  return readdirSync(`${DIST}/assets`)
    .filter((name) => name.endsWith('.js') && !ENGINE.test(name) && !VIEWER.test(name))
    .map((name) => `${DIST}/assets/${name}`);
}

export default [
  {
    name: 'first screen JS + CSS until login shows (no engine, fonts)',
    path: firstScreenFiles(),
    gzip: true,
    limit: '16 kB',
  },
  {
    name: 'all of the app’s JS in assets/, without the SQLite engine',
    path: appScripts(),
    gzip: true,
    // Kept lists and papers, the exam kept for offline, the marks' states and the login's retries
    // of a busy service came to about 75 kB. What the phone keeps, in one room with its checks
    // (ready copies, files gone, no room, resumed keeps), lecture positions and their marks, the
    // results chart, the sittings reviewed again and "On this phone" bring it to about 88 kB; each
    // screen's part is fetched with that screen, and the whole is precached for offline use.
    // Keeping a whole subject (its queue, the limit, the week's downloads, files resumed by their
    // bytes, exams sized first) brings about 6 kB more; the exam room's tools about 2.5 kB, the
    // practice of mistakes about 5 kB, and the sitting kept in the database as it changes about
    // 4.4 kB. Shared modules in one chunk took 4.3 kB back: about 102 kB in all.
    limit: '104 kB',
  },
  {
    name: 'the document viewer: its code, pdfjs-dist and its worker, fetched on demand',
    path: readdirSync(`${DIST}/assets`)
      .filter((name) => VIEWER.test(name))
      .map((name) => `${DIST}/assets/${name}`),
    gzip: true,
    limit: '420 kB',
  },
];
