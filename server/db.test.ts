// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';

const folder = mkdtempSync(path.join(tmpdir(), 'kalvor-db-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('openDatabase', () => {
  it('keeps the write-ahead log small beside the data, as on a small volume', () => {
    const file = path.join(folder, 'small.sqlite');
    const db = openDatabase(file);
    try {
      db.exec('CREATE TABLE filler (data BLOB)');
      const insert = db.prepare('INSERT INTO filler VALUES (randomblob(1024))');
      // 4 MB of writes, one at a time as the service makes them.
      for (let i = 0; i < 4000; i++) insert.run();
      expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(1024 * 1024);
    } finally {
      db.close();
    }
  });
});
