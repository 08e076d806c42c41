// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_REFUSED_RETRY_SECONDS, openDatabase, type Db } from '../db.ts';
import { HashQueue } from '../hash-queue.ts';
import { LOGIN_WINDOW_MS, LONGEST_DELAY_MS } from '../login-throttle.ts';
import {
  FakeServiceClock,
  postForm,
  postFormFrom,
  testApp,
  testSettings,
} from '../testing/harness.ts';

/**
 * These tests drive login and registration over HTTP-style form posts and check the replies, the
 * stored rows and the limits on failed tries. A fresh in-memory database, fake clock and app are
 * built for each test, so failure counts add up within a test but not from one to the next. Time
 * moves only when a test advances the clock, which lets exact waits be compared. Tests that need
 * other settings or a restart close the app and build a new one on the same database, so what was
 * stored carries over.
 */
const DEMO = { username: '9876543210', password: 'kalvor123', Appid: 'N1' };

/**
 * The fields form a complete, acceptable registration, so a test that overrides or deletes one of
 * them knows that this field alone caused the answer. Overrides are spread last and therefore win.
 */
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
/**
 * Tests that rebuild the app assign the new one here, so that the afterEach hook closes the one in
 * use and not the one already closed.
 */
let app: FastifyInstance;
let time: FakeServiceClock;

beforeEach(async () => {
  db = openDatabase(':memory:');
  // The same clock goes to the app and stays in reach of the test: advancing `time` is what makes
  // delays and windows run out on the server.
  time = new FakeServiceClock();
  app = await testApp({ database: db, clock: time.clock });
});

afterEach(async () => {
  // The app goes first, because its handlers use the database until it has closed.
  await app.close();
  db.close();
});

describe('MobileLogin', () => {
  it('answers one JSON record for the demo student', async () => {
    const response = await postForm(app, 'MobileLogin', DEMO);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const record = response.json();
    // toEqual compares the whole record, so an extra field slipping into the reply, such as one
    // from the student row, would fail here. Login answers a bare object, while registration
    // answers a list of one.
    expect(record).toEqual({ UserId: expect.any(Number), Username: 'Demo Student' });
    expect(record.UserId).toBeGreaterThan(0);
  });

  // All four cases get the same reply, so a caller cannot tell an unknown number from a wrong
  // password. The server reaches it by different paths: an empty password is turned down without
  // any hashing, while an unknown number still costs a burnt password check.
  it.each([
    ['a wrong password', { ...DEMO, password: 'kalvor124' }],
    ['a password of another case', { ...DEMO, password: 'KALVOR123' }],
    ['an unknown mobile', { ...DEMO, username: '9000000000' }],
    ['an empty password', { ...DEMO, password: '' }],
  ])('refuses %s with UserId 0', async (_case, fields) => {
    const response = await postForm(app, 'MobileLogin', fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ UserId: 0, Username: '' });
  });

  it.each(['username', 'password', 'Appid'])('answers 400 when %s is missing', async (name) => {
    // The copy matters: deleting from DEMO itself would break each later test that logs in with
    // it.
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
    // The reply must be a list of exactly one record; `rest` catches any second one.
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
    // The password is compared only through its hash, so logging in with the same Devanagari text
    // shows that the form decoding gave both requests the same characters. The empty Email is
    // accepted on the way.
    const fields = registration({ FullName: 'आशा पाटील', Password: 'पासवर्ड १२३', Email: '' });
    const { UserId } = (await postForm(app, 'MobileNewLogin', fields)).json()[0];
    const login = await postForm(app, 'MobileLogin', {
      username: fields.UserName!,
      password: 'पासवर्ड १२३',
      Appid: 'N1',
    });
    expect(login.json()).toEqual({ UserId, Username: 'आशा पाटील' });
  });

  it('stores and echoes the name clean, and the email without controls', async () => {
    // The name carries a NUL, a zero-width space, a right-to-left override and a C1 control, with
    // blanks at both ends. Removing the hidden characters and trimming leaves "Asha Patil" with
    // its one inner space; the email loses its bell character.
    const fields = registration({
      FullName: ' Asha\u0000 \u200b\u202ePatil\u0085 ',
      Email: 'asha\u0007@example.in',
    });
    const response = await postForm(app, 'MobileNewLogin', fields);
    expect(response.json()).toEqual([{ UserId: expect.any(Number), FullName: 'Asha Patil' }]);
    const stored = db
      .prepare("SELECT full_name, email FROM students WHERE mobile = '9123456780'")
      .get();
    expect(stored).toEqual({ full_name: 'Asha Patil', email: 'asha@example.in' });
  });

  it('answers UserId 0 for a mobile that exists, and keeps its password', async () => {
    const response = await postForm(
      app,
      'MobileNewLogin',
      registration({ UserName: DEMO.username, MobileNo: DEMO.username, FullName: 'Someone Else' }),
    );
    // The echoed name is the one just sent, not the stored one, so the reply reveals nothing about
    // the existing student beyond the number being taken.
    expect(response.json()).toEqual([{ UserId: 0, FullName: 'Someone Else' }]);
    expect((await postForm(app, 'MobileLogin', DEMO)).json().Username).toBe('Demo Student');
    // secret-42 is the password the refused registration carried. It must not open the account, or
    // registering again would be a way to take over a number.
    const withNew = await postForm(app, 'MobileLogin', { ...DEMO, password: 'secret-42' });
    expect(withNew.json().UserId).toBe(0);
  });

  it('lets only one of several concurrent registrations of a mobile succeed', async () => {
    // All five requests can find the number free, because each awaits its hash between the lookup
    // and the insert. The insert then decides: it yields an id for one, and null, answered as
    // UserId 0, for the others.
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
    // The underscore in LIKE stands for one character, so the pattern takes in the two numbers
    // ending in 0 and 1 and leaves out the demo student. Both rows come from the same password, so
    // differing hashes show that each has its own salt.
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
    ['a mobile over 32 characters', { UserName: `+91 ${'9'.repeat(29)}` }],
    ['a password over 256 characters', { Password: 'p'.repeat(257) }],
    ['a name over 200 characters', { FullName: 'n'.repeat(201) }],
    ['an email over 254 characters', { Email: `${'e'.repeat(244)}@example.in` }],
  ])('answers 400 for %s', async (_case, overrides) => {
    const response = await postForm(app, 'MobileNewLogin', registration(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // MobileNo is in the list although its value is not kept: the handler still reads it, and
  // reading a missing field is what gives the 400.
  it.each(['UserName', 'Password', 'Email', 'FullName', 'MobileNo', 'Appid'])(
    'answers 400 when %s is missing',
    async (name) => {
      const fields = registration();
      delete fields[name];
      expect((await postForm(app, 'MobileNewLogin', fields)).statusCode).toBe(400);
    },
  );

  it('accepts the longest allowed values and empty name and email', async () => {
    // Fifteen digits is the upper edge for a number; sixteen are refused further down. An empty
    // FullName passes because only a name that was typed and then cleaned to nothing counts as
    // blank.
    const fields = registration({
      UserName: '9'.repeat(15),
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
    // A trailing tab is cleaned away just as the blanks were, so this meets the account made above
    // and answers 0, the sign of a taken number.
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

/**
 * Sends until the answer is not a 429 of a number's delay (a wait of 30 s or less), moving the
 * clock through each wait as a patient client would; `waits` collects them, in ms.
 */
async function answered(
  send: () => Promise<LightMyRequestResponse>,
  waits: number[] = [],
): Promise<LightMyRequestResponse> {
  for (;;) {
    const response = await send();
    const wait = Number(response.headers['retry-after']) * 1000;
    // A longer wait means that a budget of failures is used up, not that the number is being held
    // back. Such a 429 is returned for the test to examine, since waiting it out would let the
    // failures leave the window.
    if (response.statusCode !== 429 || wait > LONGEST_DELAY_MS) return response;
    waits.push(wait);
    // Moving by exactly the promised time also tests the promise: were retry-after too short, the
    // next try would be refused again and show up as an extra entry in `waits`.
    time.advance(wait);
  }
}

/** Time for a test that runs a hundred real password checks, on a machine busy with others. */
const HUNDRED_CHECKS_MS = 30_000;

describe('login throttling', () => {
  const A = '203.0.113.7';
  const B = '198.51.100.4';
  /** The student's own phone: the app sends its random device identifier as Appid. */
  const PHONE = '3f0c9a4e-61b2-4d0b-9a7e-2c5d8e1f4a6b';
  const login = (address: string, username: string, password: string, Appid = 'N1') =>
    postFormFrom(app, address, 'MobileLogin', { username, password, Appid });
  /** `count` failures for `username` from `address`, waiting out each delay; returns the waits. */
  const failTimes = async (count: number, address = A, username = DEMO.username) => {
    const waits: number[] = [];
    for (let i = 0; i < count; i++) {
      const response = await answered(() => login(address, username, `wrong-${i}`), waits);
      // A 200 with UserId 0 is a try that was really checked. If a budget runs out before `count`
      // failures are made, the 429 fails the test here instead of being taken for a failure.
      expect(response.statusCode).toBe(200);
      expect(response.json().UserId).toBe(0);
    }
    return waits;
  };
  // The spy sits on the prototype because the app holds its own queues: a check through either the
  // general queue or the one for known devices is counted. The real method still runs.
  const checks = () => vi.spyOn(HashQueue.prototype, 'run');

  it('locks nobody out: after 10 failures from A, the right password from B gets in', async () => {
    // The first of the ten failures happens at this moment. The waits that follow are 1, 2, 4, 8
    // and 16 s, 31 s in all, so with a window of 900 s A is told to come back in 869 s.
    const start = time.now;
    await failTimes(10, A);
    const fromA = await login(A, DEMO.username, DEMO.password);
    expect(fromA.statusCode).toBe(429);
    // Until the first of the ten leaves the window of 15 minutes.
    expect(Number(fromA.headers['retry-after'])).toBe((start + LOGIN_WINDOW_MS - time.now) / 1000);
    // B meets only the number's delay, by now at its ceiling of 30 s, and `answered` waits that
    // out. A's spent count does not apply to B.
    const fromB = await answered(() => login(B, DEMO.username, DEMO.password));
    expect(fromB.json().Username).toBe('Demo Student');
    // A's count stays until its window has passed; spellings of the number count as one.
    expect((await login(A, ` +91 ${DEMO.username}`, DEMO.password)).statusCode).toBe(429);
    time.advance(LOGIN_WINDOW_MS);
    expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });

  it('answers an attempt before its delay at once with 429 and the time left: 1 s, 2 s … 30 s', async () => {
    // Five failures cost no wait. The sixth try must come 1 s after the fifth, so at 400 ms there
    // are 600 ms left, which the header rounds up to 1.
    expect(await failTimes(5, A)).toEqual([]);
    time.advance(400);
    const early = await login(A, DEMO.username, 'wrong');
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('1');
    expect(early.headers['cache-control']).toBe('no-store');
    expect(early.json()).toEqual({ error: expect.any(String) });
    time.advance(600);
    // The first of these five goes through without waiting, as the full second has just passed.
    // That the next wait is 2 s and not 4 s shows that the early refused try was not counted as a
    // failure.
    expect(await failTimes(5, A)).toEqual([2000, 4000, 8000, 16000]);
    // All addresses together count for the delay, though B has its own budget.
    expect(await failTimes(2, B)).toEqual([30000, 30000]);
    const waits: number[] = [];
    const student = await answered(() => login(B, DEMO.username, DEMO.password), waits);
    expect(student.json().Username).toBe('Demo Student');
    expect(waits).toEqual([30000]);
  });

  it('counts the delay from the end of the last failure', async () => {
    // Six failures set a delay of 2 s. The try at 1.5 s is refused and must not start the delay
    // anew, or the one at 2 s would be refused as well. That one is the seventh failure and sets
    // the 4 s waited next.
    await failTimes(6, A);
    time.advance(1500);
    expect((await login(A, DEMO.username, 'wrong')).headers['retry-after']).toBe('1');
    time.advance(500);
    expect((await login(A, DEMO.username, 'wrong')).statusCode).toBe(200);
    time.advance(4000);
    expect((await login(B, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });

  it('a success from an address clears that address’s count for the number only', async () => {
    // Nine is one short of the ten that one address may fail for a number, so A can still log in.
    // Had its count survived the success, the run of ten further down would stop after one more
    // failure.
    await failTimes(9, A);
    await failTimes(3, B);
    expect(
      (await answered(() => login(A, DEMO.username, DEMO.password))).json().UserId,
    ).toBeGreaterThan(0);
    // A starts again from nothing: 10 more failures before its 429.
    await failTimes(10, A);
    expect((await answered(() => login(A, DEMO.username, 'wrong'))).statusCode).toBe(429);
    // B's three failures are still counted: seven more and B is refused too.
    await failTimes(7, B);
    expect((await answered(() => login(B, DEMO.username, 'wrong'))).statusCode).toBe(429);
  });

  it('checks the guesses of one number one at a time, however many addresses send them', async () => {
    const checked = checks();
    // Waves of 30 guesses from 30 addresses at once, for 20 minutes: each wave sent the moment
    // the last refusal said, the way a script would.
    let sent = 0;
    const end = time.now + 20 * 60 * 1000;
    while (time.now < end) {
      // Each guess of a wave comes from a different address, so only the limit kept for the number
      // as a whole can hold them back. At most one of the 30 may be answered 200.
      const wave = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          login(`10.0.${sent % 200}.${i + 1}`, DEMO.username, `guess-${sent++}`),
        ),
      );
      expect(wave.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(1);
      // The checked guess has no retry-after and counts as 0. The step is the longest wait of the
      // wave and at least 1 s, so the loop reaches its end even when nobody was told to wait.
      const waits = wave.map((r) => Number(r.headers['retry-after'] ?? 0) * 1000);
      time.advance(Math.max(1000, ...waits));
    }
    // 5 free, 1 s, 2 s … 16 s, then one each 30 s: about 120 an hour once under attack.
    expect(checked.mock.calls.length).toBeGreaterThanOrEqual(40);
    expect(checked.mock.calls.length).toBeLessThanOrEqual(50);
  }, 20_000);

  it(
    'lets a phone that logged in before get in at once while others guess, from any address',
    async () => {
      // This success is what makes the phone known for the number; the later logins with PHONE
      // rely on it.
      expect((await login(B, DEMO.username, DEMO.password, PHONE)).json().UserId).toBeGreaterThan(
        0,
      );
      // Strangers' guesses hold the number back, and a sweep of 100 numbers spends A's budget.
      await failTimes(10, A);
      await failTimes(2, '192.0.2.9');
      // The numbers all differ, so no number's delay stops the sweep and its failures fall on A's
      // own budget. Replies are not checked, because A already has ten failures and the last
      // guesses may be refused.
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          login(A, `90000${String(i).padStart(5, '0')}`, 'guess'),
        ),
      );
      // The right password from A is refused without the phone's identifier, which proves that the
      // limits are really in force before the phone is tried.
      expect((await login(A, DEMO.username, DEMO.password)).statusCode).toBe(429);
      const checked = checks();
      // No time passes: the phone is answered while the number's delay holds every guess back.
      const [guess, fromA] = await Promise.all([
        login(B, DEMO.username, 'guess'),
        login(A, DEMO.username, DEMO.password, PHONE),
      ]);
      const fromB = await login(B, DEMO.username, DEMO.password, PHONE);
      expect(guess.statusCode).toBe(429);
      expect(fromA.json().Username).toBe('Demo Student');
      expect(fromB.json().Username).toBe('Demo Student');
      // Two checks are the phone's own two logins. The guess was refused before it reached a
      // queue.
      expect(checked).toHaveBeenCalledTimes(2);
    },
    HUNDRED_CHECKS_MS,
  );

  it('counts a known phone’s failures by themselves, to a limit of its own', async () => {
    await login(B, DEMO.username, DEMO.password, PHONE);
    // `login` is called directly and the clock stands still, so ten answers in a row show that a
    // known phone has no growing delay, only a limit of ten. The eleventh try is refused even with
    // the right password.
    for (let i = 0; i < 10; i++) {
      expect((await login(A, DEMO.username, `wrong-${i}`, PHONE)).json().UserId).toBe(0);
    }
    expect((await login(A, DEMO.username, DEMO.password, PHONE)).statusCode).toBe(429);
    // They hold back neither the number nor the address.
    expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });

  it('takes no device identifier shorter than a real one: "N1" is every phone before it is ready', async () => {
    // Were "N1" remembered as a device by this success, the last login would pass as a known
    // phone. Instead it meets the 2 s delay left by A's six failures.
    await login(B, DEMO.username, DEMO.password, 'N1');
    await failTimes(6, A);
    expect((await login(B, DEMO.username, DEMO.password, 'N1')).statusCode).toBe(429);
  });

  it('counts an IPv6 client by its /64', async () => {
    // Ten addresses fail once each, yet share their first 64 bits and so fill one count of ten. A
    // new address under the same prefix is refused, while one under the neighbouring prefix gets
    // in after the number's delay.
    for (let i = 1; i <= 10; i++) {
      await answered(() => login(`2001:db8:1:2::${i.toString(16)}`, DEMO.username, 'wrong'));
    }
    const same = await answered(() => login('2001:db8:1:2:ffff::1', DEMO.username, DEMO.password));
    expect(same.statusCode).toBe(429);
    const next = await answered(() => login('2001:db8:1:3::1', DEMO.username, DEMO.password));
    expect(next.json().UserId).toBeGreaterThan(0);
  });

  it('keeps the counts across a restart of the service', async () => {
    await failTimes(10, A);
    await app.close();
    // The counts live in the database, so a new app on the same one still knows A's failures.
    app = await testApp({ database: db, clock: time.clock });
    expect((await login(A, DEMO.username, DEMO.password)).statusCode).toBe(429);
  });

  it(
    'gives each address a budget of 100 failures over all numbers, then 429 for any',
    async () => {
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 10 }, async (_, i) => {
            // Batch and index make 100 different ten-digit numbers with one failure each, so none
            // of them has a delay and only the address's total grows.
            const response = await login(A, `90000${batch}${i}000`, 'guess');
            expect(response.json().UserId).toBe(0);
          }),
        );
      }
      time.advance(60_000);
      const refused = await login(A, DEMO.username, DEMO.password);
      expect(refused.statusCode).toBe(429);
      // The clock stood still during the failures, so all of them leave the window together: 900 s
      // less the 60 s just passed gives 840. The demo number has no failures of its own, so the
      // refusal is the address's.
      expect(Number(refused.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000 - 60);
      expect((await login(B, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
      time.advance(LOGIN_WINDOW_MS);
      expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
    },
    HUNDRED_CHECKS_MS,
  );

  it('counts an attempt before its check: a store that cannot write it answers 503, checking nothing', async () => {
    // As a full disk or a file turned read-only refuses every write.
    db.pragma('query_only = ON');
    const checked = checks();
    // The right and the wrong password must get the same 503. If the check ran before the count, a
    // store that cannot write would allow guessing without limit.
    for (const password of ['wrong', DEMO.password]) {
      const response = await login(A, DEMO.username, password);
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe(String(STORE_REFUSED_RETRY_SECONDS));
    }
    expect(checked).not.toHaveBeenCalled();
    db.pragma('query_only = OFF');
    expect((await login(A, DEMO.username, DEMO.password)).json().UserId).toBeGreaterThan(0);
  });
});

describe('registration throttling', () => {
  const A = '203.0.113.7';
  const register = (address: string, fields: Record<string, string>) =>
    postFormFrom(app, address, 'MobileNewLogin', registration(fields));
  const taken = { UserName: DEMO.username, MobileNo: DEMO.username, FullName: 'Probe' };

  it('spends the address’s budget on numbers that exist, then answers 429', async () => {
    // A taken number is answered before any hashing, and each such answer records one failure for
    // the address. The hundredth therefore still gets the normal reply and the next request is
    // refused.
    for (let i = 0; i < 100; i++) {
      // The reply stays the one the app reads: the number exists.
      expect((await register(A, taken)).json()).toEqual([{ UserId: 0, FullName: 'Probe' }]);
    }
    // The number sent here is free, so the 429 shows that the budget is looked at before the
    // number. No time has passed, hence the full window as the wait.
    const refused = await register(A, registration());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000);
    // The budget is shared with the logins of that address, and is that address's alone.
    expect((await postFormFrom(app, A, 'MobileLogin', DEMO)).statusCode).toBe(429);
    const elsewhere = await register('198.51.100.4', registration());
    expect(elsewhere.json()[0].UserId).toBeGreaterThan(0);
  });

  it('does not spend it on new accounts: a classroom registers behind one address', async () => {
    // With 99 of 100 spent, a single new account counted as a failure would block the next one.
    // All five get in, the following taken number uses the last place, and the one after it is
    // refused.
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
    // One running, one waiting, each reckoned at 10 s: back in 5 s to 10 s, here the first of them.
    const hashQueue = new HashQueue({
      atOnce: 1,
      longestWaitMs: 10_000,
      waitingLimit: 1,
      giveUpMs: 25_000,
      firstCheckMs: 10_000,
      random: () => 0,
    });
    app = await testApp({ database: db, clock: time.clock, hashQueue });
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything calls it. Until then
    // both jobs stay pending: the first fills the only running place, the second the only waiting
    // one.
    const held = new Promise<void>((resolve) => (release = resolve));
    const busy = [hashQueue.run('x', () => held), hashQueue.run('x', () => held)];
    expect(hashQueue.waiting).toBe(1);

    // Six rounds are enough to show: five counted failures would already bring a delay, and a
    // later login would get 429 instead of 503. An attempt that the queue turns away ends as
    // unchecked. The registration uses a free number, since a taken one would be answered without
    // the queue.
    for (let i = 0; i < 6; i++) {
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
    }
    release();
    // Both places must be free again before the login below, or it would be turned away too.
    await Promise.all(busy);
    // Six turned away, none counted: no delay stands before the student.
    expect((await postForm(app, 'MobileLogin', DEMO)).json().Username).toBe('Demo Student');
  });
});

describe('the client address behind a proxy', () => {
  const failFrom = async (settings: ReturnType<typeof testSettings>, forwarded: string[]) => {
    await app.close();
    app = await testApp({ database: db, settings, clock: time.clock });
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
    // The ten failures go round the given clients in turn: one client takes all ten, two take five
    // each. Whether the next try is refused then tells which address they were counted under.
    for (let i = 0; i < 10; i++) await answered(() => from(forwarded[i % forwarded.length]!));
    // The password is still wrong, so 200 means the try was checked and 429 that the budget is
    // spent; the short delays of the number are waited out first.
    return (client: string) => answered(() => from(client)).then((r) => r.statusCode);
  };

  it('is taken from X-Forwarded-For when TRUST_PROXY names the proxy', async () => {
    const status = await failFrom(testSettings({ TRUST_PROXY: '10.0.0.0/24' }), ['192.0.2.1']);
    expect(await status('192.0.2.1')).toBe(429);
    expect(await status('192.0.2.2')).toBe(200);
  });

  it('is the peer otherwise, whatever X-Forwarded-For says', async () => {
    const status = await failFrom(testSettings(), ['192.0.2.1', '192.0.2.2']);
    // This client never failed, but with no proxy named all ten failures belong to the peer, and
    // so does this try.
    expect(await status('192.0.2.3')).toBe(429);
  });
});

describe('names and numbers as phones send them', () => {
  // These spellings cover a country code written as +91 and as 0091, a leading 0 with a
  // non-breaking hyphen, and Devanagari digits. Each is reduced to the same ten digits before the
  // lookup.
  it.each([' +91 98765 43210', '0091 98765-43210', '098765\u201143210', '९८७६५४३२१०'])(
    'logs %j in as the demo student',
    async (username) => {
      const login = await postForm(app, 'MobileLogin', { ...DEMO, username });
      expect(login.json().Username).toBe('Demo Student');
    },
  );

  // What registrations once stored as numbers: the Mobile No entry of the app sends none of them.
  it.each([
    '',
    '1',
    '1.5',
    '0x10',
    '9876543210\u0000',
    '98765\u001b43210',
    '98765😀43210',
    '<script>alert(1)</script>',
    '__proto__',
    '9'.repeat(16),
  ])(
    'refuses %j with 400 to registration and login, storing and counting nothing',
    async (number) => {
      const register = await postForm(app, 'MobileNewLogin', registration({ UserName: number }));
      expect(register.statusCode).toBe(400);
      expect(register.json().error).toContain('UserName');
      const login = await postForm(app, 'MobileLogin', { ...DEMO, username: number });
      expect(login.statusCode).toBe(400);
      // The one student is the demo student. No attempt is stored either, because the number is
      // checked before the attempt is started, so malformed numbers cannot fill the table.
      expect(db.prepare('SELECT count(*) FROM students').pluck().get()).toBe(1);
      expect(db.prepare('SELECT count(*) FROM login_attempts').pluck().get()).toBe(0);
    },
  );

  it('registers a cleaned number, and refuses a name of blanks or hidden characters alone', async () => {
    // These names look empty on screen though the strings are not: no-break space, direction
    // marks, Hangul fillers, a soft hyphen and a tag character. They are refused, while a truly
    // empty FullName is allowed.
    for (const FullName of [' \u00a0 ', '\u202e\u200b', '\u3164\u3164', '\u200e\u00ad\u{e0041}']) {
      const blank = await postForm(app, 'MobileNewLogin', registration({ FullName }));
      expect(blank.statusCode).toBe(400);
      expect(blank.json().error).toContain('FullName');
    }
    expect(db.prepare('SELECT count(*) FROM students').pluck().get()).toBe(1);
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
    // The database already holds the demo student from the app closed above. Starting with another
    // password must change that row: the old password stops working and the count stays at one.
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
