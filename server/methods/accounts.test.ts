// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { LOGIN_WINDOW_MS } from '../login-throttle.ts';
import { postForm, testApp, testSettings } from '../test-support.ts';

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
let now: number;

beforeEach(async () => {
  db = openDatabase(':memory:');
  now = Date.UTC(2026, 0, 5, 10);
  app = await testApp({ database: db, clock: () => now });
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

describe('login throttling per mobile number', () => {
  const attempt = (username: string, password: string) =>
    postForm(app, 'MobileLogin', { username, password, Appid: 'N1' });
  const failTimes = async (count: number, username = DEMO.username) => {
    for (let i = 0; i < count; i++) {
      expect((await attempt(username, `wrong-${i}`)).statusCode).toBe(200);
    }
  };

  it('answers 429 after the 10th failure, whatever the password, until the window ends', async () => {
    await failTimes(10);
    const locked = await attempt(DEMO.username, DEMO.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ error: expect.any(String) });
    expect(Number(locked.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000);
    // Blanks do not make it another number.
    expect((await attempt(` ${DEMO.username}`, DEMO.password)).statusCode).toBe(429);

    now += LOGIN_WINDOW_MS - 1000;
    expect((await attempt(DEMO.username, DEMO.password)).statusCode).toBe(429);
    now += 1000;
    expect((await attempt(DEMO.username, DEMO.password)).json().Username).toBe('Demo Student');
  });

  it('counts unknown numbers too, and leaves other numbers from the same address alone', async () => {
    await failTimes(10, '9000000001');
    expect((await attempt('9000000001', 'x')).statusCode).toBe(429);
    expect((await attempt(DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });

  it('starts counting again after a success', async () => {
    await failTimes(9);
    expect((await attempt(DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
    await failTimes(10);
    expect((await attempt(DEMO.username, 'wrong')).statusCode).toBe(429);
  });

  it('counts failures spread over a window, and forgets them once it has passed', async () => {
    await failTimes(5);
    now += LOGIN_WINDOW_MS;
    await failTimes(10);
    now += LOGIN_WINDOW_MS / 2;
    expect((await attempt(DEMO.username, 'wrong')).statusCode).toBe(429);
  });

  it('counts attempts that run at the same time', async () => {
    const responses = await Promise.all(
      Array.from({ length: 14 }, (_, i) => attempt(DEMO.username, `wrong-${i}`)),
    );
    expect(responses.map((r) => r.statusCode).sort()).toEqual([
      ...Array<number>(10).fill(200),
      ...Array<number>(4).fill(429),
    ]);
  });

  it('keeps the count across a restart of the service', async () => {
    await failTimes(10);
    await app.close();
    app = await testApp({ database: db, clock: () => now });
    expect((await attempt(DEMO.username, DEMO.password)).statusCode).toBe(429);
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
