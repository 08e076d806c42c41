// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { HashQueue } from '../hash-queue.ts';
import { LOGIN_WINDOW_MS } from '../login-throttle.ts';
import {
  FakeServiceClock,
  postForm,
  postFormFrom,
  testApp,
  testSettings,
} from '../testing/harness.ts';

const DEMO = { username: '9876543210', password: 'kalvor123', Appid: 'N1' };

function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    UserName: '9123456780',
    Password: 'secret-42',
    Email: 'asha@example.in',
    FullName: 'Asha Patil',
    MobileNo: '9123456780',
    Appid: 'N1',
    ...overrides,
  };
}

let db: Db;
let app: FastifyInstance;
let time: FakeServiceClock;

beforeEach(async () => {
  db = openDatabase(':memory:');
  time = new FakeServiceClock();
  app = await testApp({ database: db, clock: time.clock, sleep: time.sleep });
});

afterEach(async () => {
  await app.close();
  db.close();
});

describe('MobileLogin', () => {
  it('answers one JSON record for the demo student', async () => {
    const response = await postForm(app, 'MobileLogin', DEMO);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const record = response.json();
    expect(record).toEqual({ UserId: expect.any(Number), Username: 'Demo Student' });
    expect(record.UserId).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong password', { ...DEMO, password: 'kalvor124' }],
    ['a password of another case', { ...DEMO, password: 'KALVOR123' }],
    ['an unknown mobile', { ...DEMO, username: '9000000000' }],
    ['an empty username', { ...DEMO, username: '' }],
    ['an empty password', { ...DEMO, password: '' }],
  ])('refuses %s with UserId 0', async (_case, fields) => {
    const response = await postForm(app, 'MobileLogin', fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ UserId: 0, Username: '' });
  });

  it.each(['username', 'password', 'Appid'])('answers 400 when %s is missing', async (name) => {
    const fields: Record<string, string> = { ...DEMO };
    delete fields[name];
    const response = await postForm(app, 'MobileLogin', fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(name);
  });
});

describe('MobileNewLogin', () => {
  it('stores a new student who can then log in', async () => {
    const response = await postForm(app, 'MobileNewLogin', registration());
    expect(response.statusCode).toBe(200);
    const [record, ...rest] = response.json();
    expect(rest).toEqual([]);
    expect(record).toEqual({ UserId: expect.any(Number), FullName: 'Asha Patil' });
    expect(record.UserId).toBeGreaterThan(0);

    const login = await postForm(app, 'MobileLogin', {
      username: '9123456780',
      password: 'secret-42',
      Appid: 'N1',
    });
    expect(login.json()).toEqual({ UserId: record.UserId, Username: 'Asha Patil' });
  });

  it('keeps the text of names and passwords outside ASCII', async () => {
    const fields = registration({ FullName: 'आशा पाटील', Password: 'पासवर्ड १२३', Email: '' });
    const { UserId } = (await postForm(app, 'MobileNewLogin', fields)).json()[0];
    const login = await postForm(app, 'MobileLogin', {
      username: fields.UserName!,
      password: 'पासवर्ड १२३',
      Appid: 'N1',
    });
    expect(login.json()).toEqual({ UserId, Username: 'आशा पाटील' });
  });

  it('answers UserId 0 for a mobile that exists, and keeps its password', async () => {
    const response = await postForm(
      app,
      'MobileNewLogin',
      registration({ UserName: DEMO.username, MobileNo: DEMO.username, FullName: 'Someone Else' }),
    );
    expect(response.json()).toEqual([{ UserId: 0, FullName: 'Someone Else' }]);
    expect((await postForm(app, 'MobileLogin', DEMO)).json().Username).toBe('Demo Student');
    const withNew = await postForm(app, 'MobileLogin', { ...DEMO, password: 'secret-42' });
    expect(withNew.json().UserId).toBe(0);
  });

  it('lets only one of several concurrent registrations of a mobile succeed', async () => {
    const responses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        postForm(app, 'MobileNewLogin', registration({ FullName: `Twin ${i}` })),
      ),
    );
    const ids = responses.map((r) => r.json()[0].UserId);
    expect(ids.filter((id) => id !== 0)).toHaveLength(1);
    const count = db.prepare("SELECT count(*) AS n FROM students WHERE mobile = '9123456780'");
    expect(count.get()).toEqual({ n: 1 });
  });

  it('stores salted hashes, never the password', async () => {
    await postForm(app, 'MobileNewLogin', registration());
    await postForm(app, 'MobileNewLogin', registration({ UserName: '9123456781' }));
    const rows = db
      .prepare<[], { password_hash: string }>(
        "SELECT password_hash FROM students WHERE mobile LIKE '912345678_' ORDER BY id",
      )
      .all();
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).not.toContain('secret-42');
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
  });

  it.each([
    ['an empty UserName', { UserName: '' }],
    ['a blank UserName', { UserName: '   ' }],
    ['an empty Password', { Password: '' }],
    ['a mobile over 32 characters', { UserName: '9'.repeat(33) }],
    ['a password over 256 characters', { Password: 'p'.repeat(257) }],
    ['a name over 200 characters', { FullName: 'n'.repeat(201) }],
    ['an email over 200 characters', { Email: `${'e'.repeat(190)}@example.in` }],
  ])('answers 400 for %s', async (_case, overrides) => {
    const response = await postForm(app, 'MobileNewLogin', registration(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each(['UserName', 'Password', 'Email', 'FullName', 'MobileNo', 'Appid'])(
    'answers 400 when %s is missing',
    async (name) => {
      const fields = registration();
      delete fields[name];
      expect((await postForm(app, 'MobileNewLogin', fields)).statusCode).toBe(400);
    },
  );

  it('accepts the longest allowed values and empty name and email', async () => {
    const fields = registration({
      UserName: '9'.repeat(32),
      Password: 'p'.repeat(256),
      FullName: '',
      Email: '',
    });
    const response = await postForm(app, 'MobileNewLogin', fields);
    expect(response.json()[0]).toEqual({ UserId: expect.any(Number), FullName: '' });
    expect(response.json()[0].UserId).toBeGreaterThan(0);
  });
});

describe('mobile numbers with blanks around them', () => {
  it('register and log in as the same account as the number alone', async () => {
    const first = await postForm(app, 'MobileNewLogin', registration({ UserName: ' 9123456780 ' }));
    const { UserId } = first.json()[0];
    expect(UserId).toBeGreaterThan(0);
    const again = await postForm(app, 'MobileNewLogin', registration({ UserName: '9123456780\t' }));
    expect(again.json()[0].UserId).toBe(0);
    for (const username of ['9123456780', '  9123456780']) {
      const login = await postForm(app, 'MobileLogin', {
        username,
        password: 'secret-42',
        Appid: 'N1',
      });
      expect(login.json().UserId).toBe(UserId);
    }
    expect(db.prepare('SELECT mobile FROM students WHERE id = ?').pluck().get(UserId)).toBe(
      '9123456780',
    );
  });
});

describe('login throttling', () => {
  const A = '203.0.113.7';
  const B = '198.51.100.4';
  const login = (address: string, username: string, password: string) =>
    postFormFrom(app, address, 'MobileLogin', { username, password, Appid: 'N1' });
  /** `count` failures for `username` from `address`, the clock moved through their delays. */
  const failTimes = async (count: number, address = A, username = DEMO.username) => {
    const slept: number[] = [];
    for (let i = 0; i < count; i++) {
      const response = await time.drive(login(address, username, `wrong-${i}`), slept);
      expect(response.statusCode).toBe(200);
      expect(response.json().UserId).toBe(0);
    }
    return slept;
  };

  it('locks nobody out: after 10 failures from A, the right password from B gets in', async () => {
    const start = time.now;
    await failTimes(10, A);
    const fromA = await login(A, DEMO.username, DEMO.password);
    expect(fromA.statusCode).toBe(429);
    // The window began with the first failure; the delays of the later ones have passed since.
    const left = (start + LOGIN_WINDOW_MS - time.now) / 1000;
    expect(Number(fromA.headers['retry-after'])).toBe(left);
    const fromB = await time.drive(login(B, DEMO.username, DEMO.password));
    expect(fromB.json().Username).toBe('Demo Student');
    // A's count stays until its window has passed; spellings of the number count as one.
    expect((await login(A, ` +91 ${DEMO.username}`, DEMO.password)).statusCode).toBe(429);
    time.advance(LOGIN_WINDOW_MS);
    expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });

  it('holds each attempt past the 5th failure of a number 1 s, 2 s, 4 s … up to 30 s', async () => {
    expect(await failTimes(5, A)).toEqual([]);
    // Each attempt is answered only once its delay has passed.
    const held = login(A, DEMO.username, 'wrong');
    await vi.waitFor(() => expect(time.sleeping).toEqual([1000]));
    time.advance(999);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(time.sleeping).toEqual([1]);
    time.advance(1);
    expect((await held).json().UserId).toBe(0);

    expect(await failTimes(4, A)).toEqual([2000, 4000, 8000, 16000]);
    // All addresses together count for the delay, though B has its own budget.
    expect(await failTimes(2, B)).toEqual([30000, 30000]);
    const slept: number[] = [];
    const student = await time.drive(login(B, DEMO.username, DEMO.password), slept);
    expect(student.json().Username).toBe('Demo Student');
    expect(slept).toEqual([30000]);
  });

  it('counts the delay from the last failure, so a later attempt waits less or not at all', async () => {
    await failTimes(6, A);
    time.advance(1500);
    const slept: number[] = [];
    await time.drive(login(A, DEMO.username, 'wrong'), slept);
    expect(slept).toEqual([500]);
    time.advance(5000);
    const later: number[] = [];
    await time.drive(login(B, DEMO.username, DEMO.password), later);
    expect(later).toEqual([]);
  });

  it('a success from an address clears that address’s count for the number only', async () => {
    await failTimes(9, A);
    await failTimes(3, B);
    expect(
      (await time.drive(login(A, DEMO.username, DEMO.password))).json().UserId,
    ).toBeGreaterThan(0);
    // A starts again from nothing: 10 more failures before its 429.
    await failTimes(10, A);
    expect((await login(A, DEMO.username, 'wrong')).statusCode).toBe(429);
    // B's three failures are still counted: seven more and B is refused too.
    await failTimes(7, B);
    expect((await login(B, DEMO.username, 'wrong')).statusCode).toBe(429);
  });

  it('counts attempts that run at the same time', async () => {
    const responses = await time.drive(
      Promise.all(Array.from({ length: 14 }, (_, i) => login(A, DEMO.username, `wrong-${i}`))),
    );
    expect(responses.map((r) => r.statusCode).sort()).toEqual([
      ...Array<number>(10).fill(200),
      ...Array<number>(4).fill(429),
    ]);
  });

  it('keeps the counts across a restart of the service', async () => {
    await failTimes(10, A);
    await app.close();
    app = await testApp({ database: db, clock: time.clock, sleep: time.sleep });
    expect((await login(A, DEMO.username, DEMO.password)).statusCode).toBe(429);
  });

  it('gives each address a budget of 100 failures over all numbers, then 429 for any', async () => {
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const response = await login(A, `90000${batch}${i}000`, 'guess');
          expect(response.json().UserId).toBe(0);
        }),
      );
    }
    time.advance(60_000);
    const refused = await login(A, DEMO.username, DEMO.password);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000 - 60);
    expect((await login(B, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
    time.advance(LOGIN_WINDOW_MS);
    expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });
});

describe('registration throttling', () => {
  const A = '203.0.113.7';
  const register = (address: string, fields: Record<string, string>) =>
    postFormFrom(app, address, 'MobileNewLogin', registration(fields));
  const taken = { UserName: DEMO.username, MobileNo: DEMO.username, FullName: 'Probe' };

  it('spends the address’s budget on numbers that exist, then answers 429', async () => {
    for (let i = 0; i < 100; i++) {
      // The reply stays the one the app reads: the number exists.
      expect((await register(A, taken)).json()).toEqual([{ UserId: 0, FullName: 'Probe' }]);
    }
    const refused = await register(A, registration());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000);
    // The budget is shared with the logins of that address, and is that address's alone.
    expect((await postFormFrom(app, A, 'MobileLogin', DEMO)).statusCode).toBe(429);
    const elsewhere = await register('198.51.100.4', registration());
    expect(elsewhere.json()[0].UserId).toBeGreaterThan(0);
  });

  it('does not spend it on new accounts: a classroom registers behind one address', async () => {
    for (let i = 0; i < 99; i++) await register(A, taken);
    for (let i = 0; i < 5; i++) {
      const fields = { UserName: `910000000${i}`, MobileNo: '' };
      expect((await register(A, fields)).json()[0].UserId).toBeGreaterThan(0);
    }
    expect((await register(A, taken)).statusCode).toBe(200);
    expect((await register(A, taken)).statusCode).toBe(429);
  });
});

describe('a full queue of password checks', () => {
  it('answers 503 with retry-after at once, and counts nothing against the student', async () => {
    await app.close();
    const hashQueue = new HashQueue({ atOnce: 1, waitingLimit: 1 });
    app = await testApp({ database: db, clock: time.clock, sleep: time.sleep, hashQueue });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const busy = [hashQueue.run('x', () => held), hashQueue.run('x', () => held)];
    expect(hashQueue.waiting).toBe(1);

    for (const [method, fields] of [
      ['MobileLogin', DEMO],
      ['MobileNewLogin', registration()],
    ] as const) {
      const response = await postForm(app, method, fields);
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
    release();
    await Promise.all(busy);
    const slept: number[] = [];
    const login = await time.drive(postForm(app, 'MobileLogin', DEMO), slept);
    expect(login.json().Username).toBe('Demo Student');
    expect(slept).toEqual([]);
  });
});

describe('the client address behind a proxy', () => {
  const failFrom = async (settings: ReturnType<typeof testSettings>, forwarded: string[]) => {
    await app.close();
    app = await testApp({ database: db, settings, clock: time.clock, sleep: time.sleep });
    const from = (client: string) =>
      postFormFrom(
        app,
        '10.0.0.2',
        'MobileLogin',
        { ...DEMO, password: 'x' },
        {
          'x-forwarded-for': client,
        },
      );
    for (let i = 0; i < 10; i++) await time.drive(from(forwarded[i % forwarded.length]!));
    return (client: string) => from(client).then((r) => r.statusCode);
  };

  it('is taken from X-Forwarded-For when TRUST_PROXY names the proxy', async () => {
    const status = await failFrom(testSettings({ TRUST_PROXY: '10.0.0.0/24' }), ['192.0.2.1']);
    expect(await status('192.0.2.1')).toBe(429);
    expect(await time.drive(status('192.0.2.2'))).toBe(200);
  });

  it('is the peer otherwise, whatever X-Forwarded-For says', async () => {
    const status = await failFrom(testSettings(), ['192.0.2.1', '192.0.2.2']);
    expect(await status('192.0.2.3')).toBe(429);
  });
});

describe('names and numbers as phones send them', () => {
  it.each([' +91 98765 43210', '0091 98765-43210', '098765\u201143210', '९८७६५४३२१०'])(
    'logs %j in as the demo student',
    async (username) => {
      const login = await postForm(app, 'MobileLogin', { ...DEMO, username });
      expect(login.json().Username).toBe('Demo Student');
    },
  );

  it('registers a cleaned number, and refuses a name of blanks alone', async () => {
    const blank = await postForm(app, 'MobileNewLogin', registration({ FullName: ' \u00a0 ' }));
    expect(blank.statusCode).toBe(400);
    expect(blank.json().error).toContain('FullName');
    const made = await postForm(
      app,
      'MobileNewLogin',
      registration({ UserName: '+91 91234-56780' }),
    );
    const { UserId } = made.json()[0];
    expect(db.prepare('SELECT mobile FROM students WHERE id = ?').pluck().get(UserId)).toBe(
      '9123456780',
    );
  });
});

describe('the demo student', () => {
  it('takes the configured password on a database that has it with another', async () => {
    await app.close();
    app = await testApp({
      database: db,
      settings: testSettings({ VITE_DEMO_PASSWORD: 'changed-9' }),
    });
    expect((await postForm(app, 'MobileLogin', DEMO)).json().UserId).toBe(0);
    const login = await postForm(app, 'MobileLogin', { ...DEMO, password: 'changed-9' });
    expect(login.json().Username).toBe('Demo Student');
    expect(db.prepare('SELECT count(*) FROM students').pluck().get()).toBe(1);
  });
});
