import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogAlerts } from './dialog-alerts.ts';
import { LaterDialogs, LaterTapGuard, type LaterAdapterCode } from './later-adapters.ts';
import { onDemand } from './on-demand.ts';
import { PointerTapGuard } from './pointer-tap-guard.ts';

afterEach(() => {
  // The tests share one document: a dialog left open here would be found by `openText` in the next
  // one.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const code: LaterAdapterCode = {
  dialogAlerts: async () => new DialogAlerts(),
  PointerTapGuard,
};
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
/**
 * Undefined while no dialog is open, so `vi.waitFor` tries again. Closed dialogs may still be in
 * the document, hence the look at `open`.
 */
const openText = () =>
  [...document.querySelectorAll<HTMLDialogElement>('dialog.kc-alert')]
    .find((d) => d.open)
    ?.querySelector('.kc-alert-text')?.textContent;

describe('LaterDialogs', () => {
  it('shows alerts asked before its code came once it is there, in order, unless called off', async () => {
    // Set only when the loader runs, so an alert must be asked before `arrive` is called.
    let arrive!: () => void;
    const dialogs = new LaterDialogs(
      onDemand(() => new Promise<LaterAdapterCode>((resolve) => (arrive = () => resolve(code)))),
    );
    const calledOff = new AbortController();
    const first = dialogs.alert('Please Enter Mobile No');
    const dropped = dialogs.alert('Gone', calledOff.signal);
    const asked = dialogs.confirm('Leave?', 'Yes', 'No');
    // Aborted while the code is still awaited, so the dialog is handed a signal that has already
    // fired; `dropped` then resolves without a click.
    calledOff.abort();
    expect(document.querySelector('dialog')).toBeNull();
    arrive();
    await vi.waitFor(() => expect(openText()).toBe('Please Enter Mobile No'));
    (document.querySelector('.kc-alert-ok') as HTMLButtonElement).click();
    await first;
    await dropped;
    await vi.waitFor(() => expect(openText()).toBe('Leave?'));
    (document.querySelector('.kc-alert-ok') as HTMLButtonElement).click();
    expect(await asked).toBe(true);
  });

  it("falls back on the browser's own dialog where its code cannot be fetched", async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const dialogs = new LaterDialogs(onDemand(offline));
    await dialogs.alert('Network Error.');
    expect(await dialogs.confirm('Leave?', 'Yes', 'No')).toBe(true);
    const calledOff = new AbortController();
    calledOff.abort();
    await dialogs.alert('Gone', calledOff.signal);
    // 'Gone' is absent because its signal was checked before the fallback. The button labels are
    // absent below because `window.confirm` takes only a text.
    expect(alert.mock.calls).toEqual([['Network Error.']]);
    expect(confirm.mock.calls).toEqual([['Leave?']]);
  });
});

describe('LaterTapGuard', () => {
  it('fetches nothing for the first screen, then holds back taps begun before each next one', async () => {
    let now = 0;
    const load = vi.fn(async () => code);
    const guard = new LaterTapGuard(onDemand(load), () => now);
    const button = document.body.appendChild(document.createElement('button'));
    const through: number[] = [];
    button.addEventListener('click', () => through.push(now));
    const tap = (at: number, detail: number) => {
      now = at;
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    };

    guard.screenOpened();
    tap(5, 1);
    expect(load).not.toHaveBeenCalled();
    // The first tap of a double tap opened the second screen, before the guard's code came.
    now = 10;
    guard.screenOpened();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets the promises that follow the load settle, so that the guard is in place before the next
    // tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tap(90, 2);
    now = 500;
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    tap(510, 1);
    // Once it is there, it guards each screen from the moment it opens.
    now = 520;
    guard.screenOpened();
    tap(530, 2);
    // The tap at 5 came before any guard. Those at 90 and 530 had no `pointerdown` since their
    // screens opened at 10 and 520; the one at 510 had its own at 500.
    expect(through).toEqual([5, 510]);
  });
});
