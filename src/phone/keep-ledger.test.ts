/*
 * Runs the same checks on the database ledger and its in-memory fake: the download limit, the byte
 * counts by quarter hour and the names of kept papers. A test makes its own ledger, so no counts
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeepLedger } from '../testing/fake-keep-ledger.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { DatabaseKeepLedger, type KeepLedger } from './keep-ledger.ts';
import { openPhoneDatabase } from './schema.ts';

const HOUR = 3_600_000;
/**
 * Midnight UTC (month 0 is January), which is also the start of a quarter-hour slot.
 */
const MONDAY = Date.UTC(2027, 0, 4);

describe.each<[string, () => KeepLedger]>([
  ['in the database', () => new DatabaseKeepLedger(openPhoneDatabase(new MemoryDatabaseOpener()))],
  ['in memory', () => new MemoryKeepLedger()],
])('the keeps ledger %s', (_where, make) => {
  it('holds the limit, and none once it is cleared', async () => {
    const ledger = make();
    expect(await ledger.limit()).toBeNull();
    await ledger.setLimit(250_000_000);
    expect(await ledger.limit()).toBe(250_000_000);
    await ledger.setLimit(null);
    expect(await ledger.limit()).toBeNull();
  });

  it('sums what was downloaded since a time, to the quarter hour', async () => {
    const ledger = make();
    await ledger.count(1_000, MONDAY - HOUR);
    // This count and the next, at 00:05 and 00:10, fall in one slot and must add up there, not
    // replace each other.
    await ledger.count(2_000, MONDAY + 5 * 60_000);
    await ledger.count(3_000, MONDAY + 10 * 60_000);
    await ledger.count(4_000, MONDAY + 3 * 24 * HOUR);
    await ledger.count(0, MONDAY);
    // 2,000 + 3,000 + 4,000; the count an hour earlier lies in a slot before the bound, and joins
    // only in the sum below.
    expect(await ledger.downloadedSince(MONDAY)).toBe(9_000);
    expect(await ledger.downloadedSince(MONDAY - 2 * HOUR)).toBe(10_000);
    expect(await ledger.downloadedSince(MONDAY + 4 * 24 * HOUR)).toBe(0);
  });

  it('names kept papers by address, and forgets a name', async () => {
    const ledger = make();
    await ledger.name('https://k.test/Upload/a.pdf', 'Chapter 1: Motion');
    await ledger.name('https://k.test/Upload/b.pdf', 'Chapter 2');
    await ledger.forget('https://k.test/Upload/b.pdf');
    expect(await ledger.names()).toEqual(
      new Map([['https://k.test/Upload/a.pdf', 'Chapter 1: Motion']]),
    );
  });
});
