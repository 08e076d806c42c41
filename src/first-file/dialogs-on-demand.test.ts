/*
 * Checks what becomes of dialogs asked before their code has arrived, and of those whose code
 * never comes. One test holds the loader open, asks three dialogs and then lets the code in; the
 * other uses a loader that rejects and watches the window's own dialogs. The first draws real
 * dialogs into the document, so it reads and clicks them there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogAlerts } from '../platform/web/dialog-alerts.ts';
import { DialogsOnDemand } from './dialogs-on-demand.ts';
import type { RestOfApp } from './rest-of-app.ts';
import { onDemand } from '../platform/on-demand.ts';

afterEach(() => {
  // A dialog left in the body would be found by the next test's selectors.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const code: Pick<RestOfApp, 'dialogAlerts'> = { dialogAlerts: async () => new DialogAlerts() };
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
/**
 * Undefined while no dialog is open, so a wait on it keeps trying.
 */
const openText = () =>
  [...document.querySelectorAll<HTMLDialogElement>('dialog.kc-alert')]
    .find((d) => d.open)
    ?.querySelector('.kc-alert-text')?.textContent;

describe('DialogsOnDemand', () => {
  it('shows alerts asked before its code came once it is there, in order, unless called off', async () => {
    // Set only when the loader runs, so asking a dialog must start the loader before this is
    // called.
    let arrive!: () => void;
    const dialogs = new DialogsOnDemand(
      onDemand(
        () =>
          new Promise<Pick<RestOfApp, 'dialogAlerts'>>((resolve) => (arrive = () => resolve(code))),
      ),
    );
    const calledOff = new AbortController();
    const first = dialogs.alert('Please Enter Mobile No');
    const dropped = dialogs.alert('Gone', calledOff.signal);
    const asked = dialogs.confirm('Leave?', 'Yes', 'No');
    // Called off while the code is still pending, so 'Leave?' must follow the first alert
    // directly.
    calledOff.abort();
    expect(document.querySelector('dialog')).toBeNull();
    arrive();
    await vi.waitFor(() => expect(openText()).toBe('Please Enter Mobile No'));
    (document.querySelector('.kc-alert-ok') as HTMLButtonElement).click();
    await first;
    // An alert that was called off must still settle, or its caller would hang.
    await dropped;
    await vi.waitFor(() => expect(openText()).toBe('Leave?'));
    (document.querySelector('.kc-alert-ok') as HTMLButtonElement).click();
    expect(await asked).toBe(true);
  });

  it("falls back on the browser's own dialog where its code cannot be fetched", async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const dialogs = new DialogsOnDemand(onDemand(offline));
    await dialogs.alert('Network Error.');
    expect(await dialogs.confirm('Leave?', 'Yes', 'No')).toBe(true);
    const calledOff = new AbortController();
    calledOff.abort();
    await dialogs.alert('Gone', calledOff.signal);
    expect(alert.mock.calls).toEqual([['Network Error.']]);
    // The button labels are gone, since the browser's confirm takes only the text.
    expect(confirm.mock.calls).toEqual([['Leave?']]);
  });
});
