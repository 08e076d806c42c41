/*
 * Tests the proxy that loads the class service when a method is first called. The loader is a
 * plain function here, so one test hands over a ready service and the other makes the load fail
 * and then succeed.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/fakes.ts';
import { deferredClassService } from './deferred-service.ts';
import { createClassService } from './methods.ts';

describe('the service loaded by its first request', () => {
  it('sends what the loaded service sends, and hands each reply to its tracker', async () => {
    const http = new FakeHttp();
    const direct = createClassService(http, 'https://kalvor.test');
    const tracked: Promise<unknown>[] = [];
    const service = deferredClassService(
      async () => direct,
      (reply) => (tracked.push(reply), reply),
    );

    http.answer('MobileLogin', { UserId: 7, Username: 'Asha' });
    expect(
      await service.MobileLogin({ username: '9876543210', password: 'p w', Appid: 'N1' }),
    ).toEqual({ ok: true, value: { UserId: 7, Username: 'Asha' } });
    expect(http.requests[0]!.body).toBe('username=9876543210&password=p+w&Appid=N1');
    expect(tracked).toHaveLength(1);
    // Awaiting looks for `then`; the proxy answers undefined, so the service is not taken for a
    // promise.
    expect(await Promise.resolve(service)).toBe(service);
  });

  it('takes the failure path while its code cannot be loaded, and loads it again next time', async () => {
    const http = new FakeHttp();
    http.answer('NoticeBoard', [{ NoticeDetails: 'Holiday' }]);
    let offline = true;
    const service = deferredClassService(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return createClassService(http, 'https://kalvor.test');
    });
    expect(await service.NoticeBoard({ Userid: 7 })).toEqual({ ok: false });
    // The load failed before a method could be called, so nothing was posted.
    expect(http.requests).toHaveLength(0);
    // Each call runs the loader again, so the earlier failure does not stick.
    offline = false;
    expect(await service.NoticeBoard({ Userid: 7 })).toEqual({
      ok: true,
      value: [{ NoticeDetails: 'Holiday' }],
    });
  });
});
