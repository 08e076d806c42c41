/*
 * Checks how the PDF reader starts, discards and reuses its worker, using a fake library in place
 * of pdfjs-dist. Each fake worker takes its fate from a switch the test flips, and the list of
 * workers made shows how many were started and which were destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PdfjsReader, type PdfLibrary } from './pdfjs-reader.ts';

// pdfjs-dist itself runs only in the browser (the journeys read papers with it).
vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, getDocument: null, TextLayer: null }));

/** A library whose workers fail to start (or never do) until it is reached, as with no connection. */
function library() {
  const made: Array<{ destroyed: boolean }> = [];
  // Read when a worker is made, so flipping it affects later workers and not those already in the
  // list.
  let reachable: boolean | 'hangs' = false;
  const lib = {
    newWorker() {
      const worker = {
        destroyed: false,
        worker: {},
        promise:
          reachable === 'hangs'
            ? new Promise(() => {})
            : reachable
              ? Promise.resolve()
              : Promise.reject(new Error('The worker could not be loaded')),
        destroy() {
          worker.destroyed = true;
        },
      };
      made.push(worker);
      return worker;
    },
    getDocument: () => ({ promise: Promise.resolve({ numPages: 3 }) }),
  } as unknown as PdfLibrary;
  return {
    lib,
    made,
    reach: () => (reachable = true),
    hang: () => (reachable = 'hangs'),
  };
}

describe('PdfjsReader', () => {
  it('lets a worker that failed go, and the next try makes a new one', async () => {
    const { lib, made, reach } = library();
    const reader = new PdfjsReader(lib);
    await expect(reader.load()).rejects.toThrow('could not be loaded');
    await expect(reader.open(new ArrayBuffer(8))).rejects.toThrow('could not be loaded');
    // The failed load was not remembered: `open` made a second worker, and each was destroyed on
    // failing.
    expect(made.map((worker) => worker.destroyed)).toEqual([true, true]);
    reach();
    await reader.load();
    expect((await reader.open(new ArrayBuffer(8))).pageCount).toBe(3);
    // The worker that started serves every document after.
    expect(made).toHaveLength(3);
    expect(made[2]!.destroyed).toBe(false);
  });

  it('fails a worker that never starts, in time, and tries a new one after', async () => {
    const { lib, made, hang, reach } = library();
    hang();
    // A 20 ms limit replaces the default of 30 seconds, so the hanging start fails quickly.
    const reader = new PdfjsReader(lib, 20);
    await expect(reader.load()).rejects.toThrow('in time');
    // This worker's promise never settles, so it is the timeout that rejects the load and leads to
    // `destroy`.
    expect(made[0]!.destroyed).toBe(true);
    reach();
    await reader.load();
    expect(made).toHaveLength(2);
  });
});
