// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import { HttpError } from './http-error.ts';
import { FakeServiceClock, demoStudentId, postFormFrom, testApp } from './testing/harness.ts';
import { BUDGETS_KEPT, WRITES_PER_HOUR, WriteBudgets } from './write-budget.ts';

const HOUR = 60 * 60 * 1000;
const A = '203.0.113.7';

/** The status and retry-after of spending one write, as the service would answer it. */
function spend(budgets: WriteBudgets, method: string, address: string, now: number) {
  try {
    budgets.spend(method, address, now);
    return 'ok';
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return `${error.statusCode} ${error.headers['retry-after']}`;
  }
}

describe('WriteBudgets', () => {
  it('lets a classroom behind one address store 3,000 marks an hour, then asks it to wait', () => {
    const budgets = new WriteBudgets();
    const now = Date.UTC(2026, 0, 5, 9);
    for (let i = 0; i < WRITES_PER_HOUR.ExamResult!; i++) {
      expect(spend(budgets, 'ExamResult', A, now)).toBe('ok');
    }
    // One write comes back each 1.2 s.
    expect(spend(budgets, 'ExamResult', A, now)).toBe('429 2');
    expect(spend(budgets, 'ExamResult', A, now + 1200)).toBe('ok');
    expect(spend(budgets, 'ExamResult', A, now + 1200)).toBe('429 2');
    // Each address and each method has its own budget; other methods have none.
    expect(spend(budgets, 'ExamResult', '198.51.100.4', now)).toBe('ok');
    expect(spend(budgets, 'MobileVideoWatch', A, now)).toBe('ok');
    expect(spend(budgets, 'MCQExamResult', A, now)).toBe('ok');
    // An hour on, the whole budget is back, and no more than that.
    for (let i = 0; i < 3000; i++)
      expect(spend(budgets, 'ExamResult', A, now + 2 * HOUR)).toBe('ok');
    expect(spend(budgets, 'ExamResult', A, now + 2 * HOUR)).toBe('429 2');
  });
});

describe('the write budgets of the service', () => {
  let db: Db;
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['ExamResult', 'results', (id: string) => ({ ExamId: '1', Score: '3', UserId: id })],
    [
      'MobileVideoWatch',
      'video_views',
      (id: string) => ({ CoursesId: '1', StudyDataId: '1', AddedBy: id }),
    ],
    [
      'MobileNewLogin',
      'students',
      (_id: string, n = Math.random()) => ({
        UserName: `91${String(Math.floor(n * 1e8)).padStart(8, '0')}`,
        Password: 'pw',
        Email: '',
        FullName: 'New',
        MobileNo: '',
        Appid: 'N1',
      }),
    ],
  ] as const)(
    'answers %s past its budget with 429 and retry-after, storing nothing',
    async (method, table, fields) => {
      db = openDatabase(':memory:');
      const time = new FakeServiceClock();
      const writeBudgets = new WriteBudgets({ [method]: 2 });
      app = await testApp({ database: db, clock: time.clock, writeBudgets });
      const id = await demoStudentId(app);
      const rows = () => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
      const before = rows();
      const post = (address: string) => postFormFrom(app, address, method, fields(id));
      expect((await post(A)).statusCode).toBe(200);
      expect((await post(A)).statusCode).toBe(200);
      const refused = await post(A);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('1800');
      expect(refused.json()).toEqual({ error: expect.any(String) });
      expect(rows()).toBe((before as number) + 2);
      expect((await post('198.51.100.4')).statusCode).toBe(200);
      time.advance(HOUR / 2);
      expect((await post(A)).statusCode).toBe(200);
    },
  );
});

describe('the budgets kept', () => {
  const now = Date.UTC(2026, 0, 5, 9);
  const address = (n: number) => `2001:db8:${n.toString(16)}::/64`;

  it('are capped: a new address is refused while the oldest budget is spent, the held ones write on', () => {
    const budgets = new WriteBudgets({ ExamResult: 2 }, 3);
    for (let n = 0; n < 3; n++) expect(spend(budgets, 'ExamResult', address(n), now)).toBe('ok');
    // Each held budget comes back whole half an hour after its one write.
    expect(spend(budgets, 'ExamResult', address(3), now)).toBe('429 1800');
    expect(spend(budgets, 'ExamResult', address(1), now)).toBe('ok');
    expect(budgets.size).toBe(3);
    // Whole again, the budget written longest ago gives way to the new address.
    expect(spend(budgets, 'ExamResult', address(3), now + HOUR / 2)).toBe('ok');
    expect(budgets.size).toBe(3);
    // The next oldest is address 2, whole too; address 1 is not, and is kept with what it spent.
    expect(spend(budgets, 'ExamResult', address(4), now + HOUR / 2)).toBe('ok');
    expect(spend(budgets, 'ExamResult', address(5), now + HOUR / 2)).toBe('429 1800');
    expect(spend(budgets, 'ExamResult', address(1), now + HOUR / 2)).toBe('ok');
    expect(spend(budgets, 'ExamResult', address(1), now + HOUR / 2)).toBe('429 1800');
  });

  it('hold at the cap however many /64s a client steps through', () => {
    const budgets = new WriteBudgets();
    const results = Array.from({ length: 20_000 }, (_, n) =>
      spend(budgets, 'MobileVideoWatch', address(n), now),
    );
    expect(budgets.size).toBe(BUDGETS_KEPT);
    expect(results.filter((result) => result === 'ok')).toHaveLength(BUDGETS_KEPT);
    // One write comes back in 1.2 s: then the oldest address gives way to a new one.
    expect(spend(budgets, 'MobileVideoWatch', address(20_000), now + 1200)).toBe('ok');
    expect(budgets.size).toBe(BUDGETS_KEPT);
  });
});
