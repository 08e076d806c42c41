// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes.ts';
import { StateStore } from '../shell/store.ts';
import {
  ExamCart,
  parseCart,
  resumesStoredExam,
  sameId,
  serializeCart,
  type CartEntry,
} from './cart.ts';

/**
 * Starts as an unanswered question; `extra` is spread last, so a test's own fields win over these
 * defaults.
 */
const entry = (QesId: unknown, CSeqno: unknown, extra: Partial<CartEntry> = {}): CartEntry => ({
  QesId,
  CSeqno,
  QesUAns: '0',
  CTime: 0,
  CAns: 'A',
  QMarks: 2,
  ...extra,
});

/**
 * A cart over a fake storage whose room a test can shrink. `full.over` is read at each write, so
 * lowering it midway affects the writes that follow; Infinity refuses nothing.
 */
function setup() {
  const backing = new MemoryStore();
  const writes: string[] = [];
  const full = { over: Infinity };
  const store = new StateStore({
    get: (k) => backing.get(k),
    set: (k, v) => {
      // A storage that is nearly full takes short texts and refuses longer ones.
      if (v.length > full.over) throw new DOMException('full', 'QuotaExceededError');
      // Logged after the size check, so `writes` lists the keys of writes that got past it, not
      // refused attempts.
      writes.push(k);
      backing.set(k, v);
    },
    remove: (k) => backing.remove(k),
  });
  return { backing, store, writes, full, cart: new ExamCart(store) };
}

describe('the stored cart', () => {
  it('is compact JSON with the six keys in field order, and reads back the same', () => {
    // Numbers and texts are mixed on purpose: 11 must come back as a number and '12' as a text.
    const entries = [
      entry(11, 1, { QesUAns: 'B', CTime: '07', CAns: 'B', QMarks: '4' }),
      entry('12', '2'),
    ];
    const text = serializeCart(entries);
    expect(text).toBe(
      '[{"QesId":11,"CSeqno":1,"QesUAns":"B","CTime":"07","CAns":"B","QMarks":"4"},' +
        '{"QesId":"12","CSeqno":"2","QesUAns":"0","CTime":0,"CAns":"A","QMarks":2}]',
    );
    expect(parseCart(text)).toEqual(entries);
  });

  // The first text fails in JSON.parse; the other two are valid JSON but not arrays. Both paths
  // must end in null.
  it.each(['not json', '{"QesId":1}', '5'])('reads %s as no cart', (text) => {
    expect(parseCart(text)).toBeNull();
  });
});

describe('adding to the cart', () => {
  it('stores after each entry and ignores a question id it holds, by value', () => {
    const { cart, writes, backing } = setup();
    cart.add(entry(5, 1));
    cart.add(entry(6, 2));
    // The text '5' matches the number 5 already held, so `addAll` skips the entry and returns
    // before saving. Hence two writes rather than three, and the first entry keeps its key 'A'
    // instead of 'D'.
    cart.add(entry('5', 3, { CAns: 'D' }));
    expect(cart.entries.map((e) => e.QesId)).toEqual([5, 6]);
    expect(cart.entries[0]!.CAns).toBe('A');
    expect(writes).toEqual(['cart', 'cart']);
    expect(parseCart(backing.get('cart')!)).toEqual(cart.entries);
  });

  // Two texts must match exactly, while a text and a number match by numeric value. So '7' and
  // '07' both equal 7, yet not each other.
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 7, true],
    ['07', 7, true],
    ['7', '07', false],
    ['', 0, false],
    [7, 8, false],
  ])('compares %j and %j as %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('load and clear', () => {
  it('loads the stored cart over the in-memory one; no or empty text leaves it empty', () => {
    const { cart, store } = setup();
    expect(cart.load()).toBe(false);
    store.write('cart', '');
    expect(cart.load()).toBe(false);
    store.write('cart', serializeCart([entry(1, 1)]));
    expect(cart.load()).toBe(true);
    expect(cart.entries).toHaveLength(1);
  });

  it('removes the exam keys, the title and the finished mark, and nothing else', () => {
    const { cart, store, backing } = setup();
    const keys = ['cart', 'ExamId', 'Time', 'Uid', 'ExamTitle', 'ExamFinished'] as const;
    // No SittingId is stored, so `clear` skips closing a sitting and just removes keys. 'loginkey'
    // and 'subjectkey' are not in EXAM_KEYS and must survive.
    for (const key of [...keys, 'loginkey', 'subjectkey'] as const) store.write(key, '1');
    cart.entries = [entry(1, 1)];
    cart.clear();
    expect(cart.entries).toEqual([]);
    expect([...backing.entries.keys()]).toEqual(['loginkey', 'subjectkey']);
  });

  it('keeps the last stored cart when the store refuses a write', () => {
    const { cart, backing, full } = setup();
    cart.add(entry(1, 1));
    const kept = backing.get('cart')!;
    // The limit is exactly the one-entry text's length: that text still fits when `save` puts it
    // back, while the two-entry text is refused.
    full.over = kept.length;
    cart.add(entry(2, 2));
    expect(backing.get('cart')).toBe(kept);
    // With the key itself refused, putting the old text back fails as well, so no stored cart is
    // left and `save` answers false.
    backing.refused.add('cart');
    expect(cart.save()).toBe(false);
    expect(backing.get('cart')).toBeNull();
  });
});

describe('the resume rule', () => {
  it.each([
    ['12', '7', '12', '7', true],
    ['12', '8', '12', '7', false],
    ['13', '7', '12', '7', false],
    [null, null, null, null, true],
    [null, '7', '', '7', false],
  ])(
    'query %s/%s against stored %s/%s resumes: %s',
    (examId, uid, storedExam, storedUid, resumes) => {
      const { store } = setup();
      // A null leaves the key unwritten, so it reads back as null and equals a query part that is
      // absent. That is why four nulls count as a resume.
      if (storedExam !== null) store.write('ExamId', storedExam);
      if (storedUid !== null) store.write('Uid', storedUid);
      expect(resumesStoredExam(store, examId, uid)).toBe(resumes);
    },
  );
});

describe('a store that will not take the whole cart', () => {
  it('keeps as much of the list as it takes, and Finish hands the whole cart to the result', () => {
    const { store, full } = setup();
    store.write('SittingId', 's1');
    const cart = new ExamCart(store);
    const one = serializeCart([entry(1, 1)]).length;
    // Room for one entry but not two. `addAll` tries three entries, then two, then one, and stops
    // at the first text that fits; memory still holds three.
    full.over = one + 1;
    expect(cart.addAll([entry(1, 1), entry(2, 2), entry(3, 3)])).toBe(false);
    expect(cart.entries).toHaveLength(3);
    expect(parseCart(store.read('cart')!)).toEqual([entry(1, 1)]);

    cart.entries[2]!.QesUAns = 'B';
    // The save inside fails and restores the one-entry text, so the full list, with its 'B',
    // travels in memory under sitting s1. `load` prefers that list to the stored text.
    cart.handOver();
    const result = new ExamCart(store);
    expect(result.load()).toBe(true);
    expect(result.entries.map((e) => e.QesUAns)).toEqual(['0', '0', 'B']);
    // Another sitting does not get it; a cleared one forgets it.
    store.write('SittingId', 's2');
    const other = new ExamCart(store);
    other.load();
    expect(other.entries).toEqual([entry(1, 1)]);
    // Clearing drops the handed-over list and removes the stored text too, so returning to s1
    // finds neither.
    result.clear();
    store.write('SittingId', 's1');
    expect(new ExamCart(store).load()).toBe(false);
  });

  it("hands the cart over within its page only: another page's store never sees it", () => {
    const { store, full } = setup();
    store.write('SittingId', 's1');
    // Set after the sitting id is written, since from here on even that short text would be
    // refused.
    full.over = 0;
    const cart = new ExamCart(store);
    cart.addAll([entry(1, 1)]);
    cart.handOver();
    // The same page's store, as another screen's context wraps it, gets it.
    expect(new ExamCart(new StateStore(store.backing)).load()).toBe(true);
    // The sitting id is the same but the backing storage is not, which shows that the handed-over
    // cart is tied to the storage object as well as the id.
    const otherPage = new StateStore(new MemoryStore());
    otherPage.write('SittingId', 's1');
    expect(new ExamCart(otherPage).load()).toBe(false);
  });
});
