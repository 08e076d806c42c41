/*
 * Holds any store of saved replies to one set of rules, whatever lies beneath it. A caller passes
 * a name and a maker; each test makes its own empty store, saves with explicit times and reads
 * back, so age comes from those times and not from a clock. The second group joins the store to
 * the banner pictures through the watch: when a save replaces or prunes a banner reply, the watch
 * is told which replies are gone and which are left, and removes the kept files that no remaining
 * reply names.
 */
import { describe, expect, it } from 'vitest';
import { bannerPictures } from '../../phone/banner-pictures.ts';
import type { ReplyWatch, SavedReplies } from '../../phone/saved-replies.ts';
import { MemoryKeptFiles } from '../fake-kept-files.ts';

/** Makes an empty store of saved replies with its bound in bytes and its watch. */
export type MakeSavedReplies = (bound: number, watch?: ReplyWatch) => SavedReplies;

/**
 * The fields stay the same here, so two saves with one method and student share a key and the
 * later one replaces the earlier.
 */
const key = (method: string, student = '15') => ({ student, method, fields: { SubjectsId: '3' } });

/** What every store of saved replies does, the SQL one and its fake alike. */
export function savedRepliesContract(name: string, make: MakeSavedReplies): void {
  describe(`saved replies (${name})`, () => {
    it('lets the replies saved longest ago go first past its bound', async () => {
      // Each ten-letter value is 12 bytes as JSON, quotes included. A and B take 24 of the 30;
      // saving A again replaces it, so still 24. C would make 36, so B, now the oldest at time 2,
      // goes and 24 remain.
      const replies = make(30);
      await replies.save(key('A'), 'a'.repeat(10), 1);
      await replies.save(key('B'), 'b'.repeat(10), 2);
      await replies.save(key('A'), 'a'.repeat(10), 3); // seen again: now the newest
      await replies.save(key('C'), 'c'.repeat(10), 4);
      expect(await replies.read(key('B'))).toBeNull();
      expect(await replies.read(key('A'))).toEqual({ value: 'a'.repeat(10), savedAt: 3 });
      expect(await replies.read(key('C'))).toEqual({ value: 'c'.repeat(10), savedAt: 4 });
    });

    it("keeps each student's, method's and fields' reply apart", async () => {
      const replies = make(1000);
      await replies.save(key('A', '15'), ['mine'], 1);
      await replies.save(key('B', '15'), ['other'], 2);
      expect(await replies.read(key('A', '22'))).toBeNull();
      expect(await replies.read({ ...key('A'), fields: { SubjectsId: '4' } })).toBeNull();
      expect(await replies.read(key('A', '15'))).toEqual({ value: ['mine'], savedAt: 1 });
      expect(await replies.allOf('15', 'A')).toEqual([['mine']]);
      expect(await replies.allOf('22', 'A')).toEqual([]);
      // As JSON the two values are 8 and 9 bytes, so the sum runs over all methods of the student.
      expect(await replies.bytesOf('15')).toBe(17);
      expect(await replies.bytesOf('22')).toBe(0);
    });

    it('saves no reply over the bound by itself, and deletes nothing for it', async () => {
      const replies = make(30);
      await replies.save(key('A'), 'a'.repeat(10), 1);
      await replies.save(key('B'), 'b'.repeat(10), 2);
      // The new value is 42 bytes as JSON, so emptying the whole store would not make room for it.
      expect(await replies.save(key('A'), 'x'.repeat(40), 3)).toBe(false);
      expect(await replies.read(key('A'))).toEqual({ value: 'a'.repeat(10), savedAt: 1 });
      expect(await replies.read(key('B'))).toEqual({ value: 'b'.repeat(10), savedAt: 2 });
    });

    it('counts the bound in bytes: Devanagari takes three a letter', async () => {
      // "कक्षा" is 5 letters and 15 bytes; saved as JSON with its quotes, 17 bytes.
      const replies = make(30);
      expect(await replies.save(key('A'), 'कक्षा', 1)).toBe(true);
      expect(await replies.save(key('B'), 'कक्षा', 2)).toBe(true);
      // 34 bytes in all: the older goes, though 14 letters would fit.
      expect(await replies.read(key('A'))).toBeNull();
      expect(await replies.read(key('B'))).toEqual({ value: 'कक्षा', savedAt: 2 });
      // The ten letters are exactly 30 bytes and would fit, but the two quotes make 32.
      expect(await replies.save(key('C'), 'कक्षाकक्षा', 3)).toBe(false);
    });
  });

  describe(`banner pictures, with the saved banner replies (${name})`, () => {
    const banner = (student: string) => ({ fields: {}, student, method: 'BannerBoard' });
    /** A banner reply naming its pictures as they are: the board's own addresses. */
    const board = (...pictures: string[]) => pictures.map((BannerFile) => ({ BannerFile }));
    const picturesOf = (reply: unknown) =>
      (reply as { BannerFile: string }[]).map((record) => record.BannerFile);

    /** The replies, with what their watch did after each save, to wait for. */
    function phone(bound = 1000) {
      const files = new MemoryKeptFiles();
      // The paper is a file no banner reply names, so losing it would show that removal reaches
      // too far.
      for (const url of ['p1', 'p2', 'p3', 'paper.pdf']) files.files.set(url, new Uint8Array(4));
      const pictures = bannerPictures(files, picturesOf);
      const told: Promise<unknown>[] = [];
      const replies = make(bound, {
        method: pictures.method,
        // Keeps the promise of each removal for kept to wait on, and still returns it, so the
        // store gets what the unwrapped watch would give.
        gone: (gone, left) => {
          const done = pictures.gone(gone, left);
          told.push(done);
          return done;
        },
      });
      // Call this after the saves are awaited: it waits for the removals told so far, then sorts
      // the names so that their order in the map does not matter.
      const kept = async () => {
        await Promise.all(told);
        return [...files.files.keys()].sort();
      };
      return { replies, kept };
    }

    it('removes the pictures no saved banner reply names any more, when a new reply replaces one', async () => {
      const { replies, kept } = phone();
      await replies.save(banner('15'), board('p1', 'p2'), 1);
      await replies.save(banner('22'), board('p2'), 2);
      expect(await replies.save(banner('15'), board('p2', 'p3'), 3)).toBe(true);
      // p2 is still named, by both; the paper was never a banner's.
      expect(await kept()).toEqual(['p2', 'p3', 'paper.pdf']);
      await replies.save(banner('15'), board('p3'), 4);
      await replies.save(key('A'), 'other', 5);
      expect(await kept()).toEqual(['p2', 'p3', 'paper.pdf']);
    });

    it('removes the pictures of banner replies pruned past the bound, by any save', async () => {
      // As JSON a board of one picture is 21 bytes and of two is 41, so the banners take 62 of the
      // 70. A adds 22 and makes 84; the oldest goes and 63 remain.
      const { replies, kept } = phone(70);
      await replies.save(banner('22'), board('p2'), 1);
      await replies.save(banner('15'), board('p1', 'p2'), 2);
      await replies.save(key('A'), 'a'.repeat(20), 3);
      // The bound lets the reply of 22 go: p2 is still named by that of 15.
      expect(await replies.read(banner('22'))).toBeNull();
      expect(await kept()).toEqual(['p1', 'p2', 'p3', 'paper.pdf']);
      // These 32 bytes make 95, so the 41 of student 15 go too and 54 remain. With them goes the
      // last mention of p1 and p2; p3 stays because no reply here ever named it.
      await replies.save(key('B'), 'b'.repeat(30), 4);
      expect(await kept()).toEqual(['p3', 'paper.pdf']);
    });

    it('removes nothing for a reply that was not saved', async () => {
      const { replies, kept } = phone(40);
      await replies.save(banner('15'), board('p1'), 1);
      // The 80-letter name alone passes the bound of 40, so the old reply stays, and its picture
      // p1 must stay with it.
      expect(await replies.save(banner('15'), board('p2'.repeat(40)), 2)).toBe(false);
      expect(await kept()).toEqual(['p1', 'p2', 'p3', 'paper.pdf']);
    });
  });
}
