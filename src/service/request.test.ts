/*
 * Tests a request from its form body to its reply, using a fake HTTP client with scripted answers.
 * The first groups check the encoding and how status, body and Retry-After become a reply; the
 * next goes through the service's methods and the exact bodies they send. The last group uses fake
 * timers and held answers to show that a request ends by its answer, its time-out or its signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../platform/ports.ts';
import { FakeHttp } from '../testing/fakes.ts';
import { createClassService } from './methods.ts';
import {
  callMethod,
  encodeForm,
  FORM_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
  retryAfterSeconds,
} from './request.ts';

describe('encodeForm', () => {
  it.each([
    [[['Userid', 1]], 'Userid=1'],
    [
      [
        ['a', 'x y'],
        ['b', 'p&q'],
        ['c', 'é'],
      ],
      'a=x+y&b=p%26q&c=%C3%A9',
    ],
    [
      [
        ['CoursesId', '3'],
        ['StudyDataId', null],
        ['AddedBy', '7'],
      ],
      'CoursesId=3&StudyDataId=&AddedBy=7',
    ],
    [
      [
        ['x', undefined],
        ['y', ''],
      ],
      'x=&y=',
    ],
    [[['kept', "-_.!~*'()"]], "kept=-_.!~*'()"],
    [[['escaped', '+=%#?/\n']], 'escaped=%2B%3D%25%23%3F%2F%0A'],
    [[['Devanagari', 'क']], 'Devanagari=%E0%A4%95'],
    [[['broken', 'a\uD800b']], 'broken=a%EF%BF%BDb'],
    [
      [
        ['n', 2.5],
        ['z', 0],
      ],
      'n=2.5&z=0',
    ],
    [[], ''],
  ] as const)('%j → %s', (fields, body) => {
    // Null and undefined both go as an empty value with the name kept, and 0 is sent as "0", not
    // as absent.
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('callMethod', () => {
  const call = (http: FakeHttp, kind: 'json' | 'text' = 'json') =>
    callMethod(http, 'https://kalvor.test', 'Probe', [['a', 1]], kind);

  it('posts the form to the method address with the form content type', async () => {
    const http = new FakeHttp();
    http.answer('Probe', []);
    await call(http);
    expect(http.requests[0]).toMatchObject({
      url: 'https://kalvor.test/OnlineClass.asmx/Probe',
      body: 'a=1',
      contentType: FORM_CONTENT_TYPE,
    });
  });

  // 199 and 300 stand just outside the accepted range. An empty body fails as JSON, since it does
  // not parse, but is a good reply as text.
  it.each([
    [200, '[{"x":1}]', 'json', { ok: true, value: [{ x: 1 }] }],
    [299, '{"x":1}', 'json', { ok: true, value: { x: 1 } }],
    [200, '', 'json', { ok: false }],
    [200, 'not json', 'json', { ok: false }],
    [199, '[]', 'json', { ok: false }],
    [300, '[]', 'json', { ok: false }],
    [404, '[]', 'json', { ok: false }],
    [500, 'oops', 'text', { ok: false }],
    [200, '', 'text', { ok: true, value: '' }],
    [200, 'any\ntext', 'text', { ok: true, value: 'any\ntext' }],
  ] as const)('status %i body %j as %s → %j', async (status, body, kind, expected) => {
    const http = new FakeHttp();
    http.answerRaw('Probe', status, body);
    expect(await call(http, kind)).toEqual(expected);
  });

  // The header is trimmed before it is read, so " 5 " counts as 5 seconds; "soon" is neither
  // digits nor a date and gives null.
  it.each([
    [429, '120', { status: 429, retryAfterSeconds: 120 }],
    [503, ' 5 ', { status: 503, retryAfterSeconds: 5 }],
    [429, undefined, { status: 429, retryAfterSeconds: null }],
    [503, 'soon', { status: 503, retryAfterSeconds: null }],
  ])(
    'a %i with Retry-After %j takes the failure path, saying how long to wait',
    async (status, header, tryLater) => {
      const http = new FakeHttp();
      http.answerRaw('Probe', status, '{"error":"later"}', header);
      expect(await call(http)).toStrictEqual({ ok: false, tryLater });
    },
  );

  it('reads a Retry-After date as the seconds left until it', async () => {
    const now = Date.UTC(2026, 0, 5, 10);
    // The date is two minutes after `now`, hence 120.
    expect(retryAfterSeconds('Mon, 05 Jan 2026 10:02:00 GMT', now)).toBe(120);
    // A date already past is held at 0 rather than giving a negative wait.
    expect(retryAfterSeconds('Mon, 05 Jan 2026 09:00:00 GMT', now)).toBe(0);
  });

  it('gives no more detail for any other failure', async () => {
    const http = new FakeHttp();
    http.answerRaw('Probe', 500, '{}', '30');
    // Strict equality would also refuse a `tryLater` key set to undefined, so the Retry-After of
    // 30 must leave no trace on a 500.
    expect(await call(http)).toStrictEqual({ ok: false });
  });

  it('takes the failure path when no answer comes', async () => {
    const http = new FakeHttp();
    http.fail('Probe');
    expect(await call(http)).toEqual({ ok: false });
  });
});

describe('the methods', () => {
  // Each test gets a client of its own, so `requests[0]` is the first request of that test.
  function service() {
    const http = new FakeHttp();
    return { http, svc: createClassService(http, 'https://kalvor.test') };
  }

  it('BannerBoard sends exactly Userid=1', async () => {
    const { http, svc } = service();
    http.answer('BannerBoard', []);
    await svc.BannerBoard();
    expect(http.requests[0]!.body).toBe('Userid=1');
  });

  it('MobileVideoWatch with an empty body takes the failure path, though its content is unread', async () => {
    const { http, svc } = service();
    http.answerRaw('MobileVideoWatch', 200, '');
    // The null id still goes out, as an empty value between the other two fields.
    expect(await svc.MobileVideoWatch({ CoursesId: '3', StudyDataId: null, AddedBy: '7' })).toEqual(
      {
        ok: false,
      },
    );
    expect(http.requests[0]!.body).toBe('CoursesId=3&StudyDataId=&AddedBy=7');
  });

  it('reads list entries that are not objects as records without fields, and a non-list as none', async () => {
    const { http, svc } = service();
    http.answer('NoticeBoard', [null, 3, { NoticeDetails: '<b>x</b>' }]);
    expect(await svc.NoticeBoard({ Userid: '1' })).toEqual({
      ok: true,
      value: [{}, {}, { NoticeDetails: '<b>x</b>' }],
    });
    http.answer('NoticeBoard', { NoticeDetails: 'not a list' });
    expect(await svc.NoticeBoard({ Userid: '1' })).toEqual({ ok: true, value: [] });
  });

  it.each(['MobileLogin', 'MobileNewLogin'] as const)(
    '%s hands a 429 to its screen with the wait',
    async (method) => {
      const { http, svc } = service();
      // Only a 503 is sent again by these two methods; a 429 comes back at once, so no real wait
      // slows the test.
      http.answerRaw(method, 429, '{}', '600');
      const reply = await (svc[method] as (f: object) => Promise<unknown>)({});
      expect(reply).toEqual({ ok: false, tryLater: { status: 429, retryAfterSeconds: 600 } });
    },
  );

  it('a login reply that is a list is a record without fields', async () => {
    const { http, svc } = service();
    // A login reads its reply as one record, and a list is not taken for one: the UserId inside it
    // is not picked out.
    http.answer('MobileLogin', [{ UserId: 5 }]);
    expect(await svc.MobileLogin({ username: '1', password: '2', Appid: 'N1' })).toEqual({
      ok: true,
      value: {},
    });
  });

  it.each([
    [
      'MobileNewLogin',
      () => ({
        UserName: 'm',
        Password: 'p',
        Email: 'e',
        FullName: 'f',
        MobileNo: 'm',
        Appid: 'a',
      }),
      'UserName=m&Password=p&Email=e&FullName=f&MobileNo=m&Appid=a',
    ],
    ['MobileSubjectList', () => ({ Userid: '4', Appid: 'd' }), 'Userid=4&Appid=d'],
    ['StudyList', () => ({ SubjectsId: '2', TypeId: 1 }), 'SubjectsId=2&TypeId=1'],
    ['MCQExamResult', () => ({ SubjectsId: '2', UserId: '9' }), 'SubjectsId=2&UserId=9'],
    ['GetExamQuestion', () => ({ MCQExamQuestinsId: 77 }), 'MCQExamQuestinsId=77'],
  ] as const)('%s sends its fields in order', async (method, fields, body) => {
    const { http, svc } = service();
    // This body suits both kinds: the list methods parse it as an empty list, and GetExamQuestion
    // returns it as text.
    http.answerRaw(method, 200, '[]');
    await (svc[method] as (f: unknown) => Promise<unknown>)(fields());
    expect(http.requests[0]!.body).toBe(body);
  });
});

// The method names are taken from the service object itself, so a method added there is put
// through the time-out test as well.
describe('every request ends', () => {
  afterEach(() => vi.useRealTimers());

  type AnyMethod = (fields: object) => Promise<unknown>;

  /** Each method with a held answer: pending until 30 s, the failure path then, whatever comes after. */
  it.each(Object.keys(createClassService(new FakeHttp(), '')))(
    '%s fails after 30 s without an answer, and a late answer is dropped',
    async (method) => {
      vi.useFakeTimers();
      const http = new FakeHttp();
      const releases = http.hold(method);
      const svc = createClassService(http, 'https://kalvor.test');
      let outcome: unknown = 'pending';
      // Not awaited, as the reply cannot come until the clock is moved. With no fields given, each
      // value is undefined and goes as empty text.
      void (svc[method as keyof typeof svc] as AnyMethod)({}).then((reply) => (outcome = reply));
      // One millisecond short of the limit the request must still be open.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // A time-out carries no `tryLater`, so the two account methods do not send again either.
      expect(outcome).toEqual({ ok: false });
      // The deadline's signal also reached the client, so the request itself was dropped, not just
      // its answer.
      expect(http.aborted).toBe(1);
      releases[0]?.({ status: 200, body: '[]' });
      // Moving the clock by 0 lets waiting promise callbacks run, so a late answer would show here
      // if it got through.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ ok: false });
    },
  );

  it('a reply in time stops the clock: nothing aborts later', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    http.answer('Probe', []);
    expect(await callMethod(http, '', 'Probe', [], 'json')).toEqual({ ok: true, value: [] });
    // A finished request clears its 30 s timer; one left behind would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the screen's signal ends its requests at once, even from a client that ignores it", async () => {
    const screen = new AbortController();
    // This post never settles and takes no notice of the signal, so only the race against the
    // abort in `callMethod` can end the request.
    const never: HttpClient = { post: () => new Promise(() => {}) };
    const reply = callMethod(never, '', 'Probe', [], 'json', { signal: screen.signal });
    // `callMethod` has run as far as its wait by now, so the abort listener is already in place.
    screen.abort();
    expect(await reply).toEqual({ ok: false });
  });
});
