/*
 * Drives `ServiceWorkerUpdates` with a fake registration and, where reloads matter, a fake page.
 * The tests call the option callbacks that the class hands to `registerSW`, in the place of the
 * service worker, and then check what reached the listeners, the update function and the page.
 * Registration runs through promises, so a test has to wait with `settle` after `watch` before
 * those callbacks exist.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { ServiceWorkerUpdates } from './service-worker-updates.ts';

function fakeRegistration() {
  // Collects the options of each registration: its length shows how often the app registered, and
  // its entries let a test fire the callbacks.
  const options: RegisterSWOptions[] = [];
  const update = vi.fn(async (_reload?: boolean) => {});
  const registerSW = (given: RegisterSWOptions = {}) => {
    options.push(given);
    return update;
  };
  const load = vi.fn(async () => registerSW);
  return { options, update, load };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the awaited `load` and
 * the `registerSW` call behind it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ServiceWorkerUpdates', () => {
  it('registers once, when watching starts, and reports a waiting version to every listener', async () => {
    const sw = fakeRegistration();
    const updates = new ServiceWorkerUpdates(sw.load, true);
    const early = vi.fn();
    updates.onWaiting(early);
    await settle();
    expect(sw.load).not.toHaveBeenCalled();

    updates.watch();
    updates.watch();
    await settle();
    expect(sw.options).toHaveLength(1);
    sw.options[0]!.onNeedRefresh!();
    // The repeated notice must not reach listeners again: the first one set the waiting state,
    // which also makes `onWaiting` call the late listener at once.
    sw.options[0]!.onNeedRefresh!();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    updates.onWaiting(late);
    expect(late).toHaveBeenCalledTimes(1);

    updates.apply();
    expect(sw.update).toHaveBeenCalledWith(true);
  });

  it('reloads only the tab whose Reload was tapped; another reloads at its own Reload', async () => {
    const tab = () => {
      const sw = fakeRegistration();
      const page = { reload: vi.fn(), onForeground: vi.fn() };
      const updates = new ServiceWorkerUpdates(sw.load, true, page);
      updates.watch();
      return { sw, page, updates };
    };
    const dashboard = tab();
    const exam = tab();
    await settle();
    dashboard.updates.apply();
    // The tap alone reloads nothing. It asks the waiting version to take over, and the reload
    // follows from `onNeedReload`.
    expect(dashboard.sw.update).toHaveBeenCalledOnce();
    // The new version takes over both tabs.
    for (const t of [dashboard, exam]) t.sw.options[0]!.onNeedReload!();
    expect(dashboard.page.reload).toHaveBeenCalledOnce();
    expect(exam.page.reload).not.toHaveBeenCalled();
    // This tab was taken over without having asked, so its own Reload goes straight to the page.
    // Asking for activation again would be pointless, hence no `update` call.
    exam.updates.apply();
    expect(exam.page.reload).toHaveBeenCalledOnce();
    expect(exam.sw.update).not.toHaveBeenCalled();
  });

  it('looks for a new version each time the app comes back to the front', async () => {
    const sw = fakeRegistration();
    const page = { reload: vi.fn(), onForeground: vi.fn() };
    new ServiceWorkerUpdates(sw.load, true, page).watch();
    await settle();
    const registration = { update: vi.fn(async () => {}) } as unknown as ServiceWorkerRegistration;
    sw.options[0]!.onRegisteredSW!('/sw.js', registration);
    // Calls the listener the class gave to `onForeground`, as if the app had just come to the
    // front.
    page.onForeground.mock.calls[0]![0]();
    expect(registration.update).toHaveBeenCalledOnce();
  });

  it('goes on without a service worker where none may run or none registers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unsupported = fakeRegistration();
    new ServiceWorkerUpdates(unsupported.load, false).watch();
    await settle();
    expect(unsupported.load).not.toHaveBeenCalled();

    const refused = new ServiceWorkerUpdates(
      async () => Promise.reject(new Error('blocked')),
      true,
    );
    refused.watch();
    await settle();
    // Registration failed, so there is no update function to call; the tap must pass without an
    // error.
    refused.apply();
    expect(warn).toHaveBeenCalled();
  });
});
