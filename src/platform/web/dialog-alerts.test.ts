/*
 * Exercises DialogAlerts against the jsdom document, finding the dialog by its classes and
 * answering it with clicks, Escape keys or abort signals. Alerts and questions share one promise
 * queue, so a test issues its calls, waits with settle() for the queue to show the next one,
 * answers it, then settles again before looking at its successor. The last group covers signals
 * that abort while a dialog is open or still waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DialogAlerts } from './dialog-alerts.ts';

// Some tests leave their dialog open, and the document is shared, so without this the next test's
// shown() would count two open dialogs.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Closed dialogs are counted too, which lets a test check that one element is reused.
 */
const dialogs = () => document.querySelectorAll<HTMLDialogElement>('dialog.kc-alert');
/**
 * The length check makes each use of this helper also an assertion that exactly one dialog is
 * open.
 */
const shown = () => {
  const open = [...dialogs()].filter((d) => d.open);
  expect(open).toHaveLength(1);
  return open[0] as HTMLDialogElement;
};
const textOf = (dialog: HTMLDialogElement) => dialog.querySelector('.kc-alert-text')?.textContent;
/**
 * Takes the first button, which is OK for an alert, but the cancel button for a question.
 */
const okOf = (dialog: HTMLDialogElement) => dialog.querySelector('button') as HTMLButtonElement;
const buttonsOf = (dialog: HTMLDialogElement) => [...dialog.querySelectorAll('button')];
/** Lets the promise chain behind the queue move on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DialogAlerts', () => {
  it('shows queued alerts one at a time, in order, each resolving on dismissal', async () => {
    const alerts = new DialogAlerts();
    const settled: string[] = [];
    const first = alerts.alert('Saved.').then(() => settled.push('first'));
    const second = alerts.alert('Second').then(() => settled.push('second'));
    // Even the first alert is shown from a then() callback of the queue, so right after the call
    // there is no dialog in the document yet.
    await settle();
    expect(textOf(shown())).toBe('Saved.');
    expect(document.activeElement).toBe(okOf(shown()));

    okOf(shown()).click();
    await first;
    // The caller's promise and the next showing hang on separate callbacks of the same queue step,
    // so the second alert is given a turn of its own to appear.
    await settle();
    expect(settled).toEqual(['first']);
    expect(textOf(shown())).toBe('Second');

    shown().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await second;
    expect(settled).toEqual(['first', 'second']);
    expect([...dialogs()].some((d) => d.open)).toBe(false);
    // Two alerts were shown, yet there is one element, since build() returns the parts it made the
    // first time.
    expect(dialogs()).toHaveLength(1);
  });

  it('shows the text as text, never as markup', async () => {
    const alerts = new DialogAlerts();
    void alerts.alert('<b>bold</b> <img src=x onerror=alert(1)>');
    await settle();
    const dialog = shown();
    expect(textOf(dialog)).toBe('<b>bold</b> <img src=x onerror=alert(1)>');
    // Had the text been parsed as HTML, the b and img elements would exist inside the dialog.
    expect(dialog.querySelector('b, img')).toBeNull();
  });

  it('is an accessible alert dialog named by its heading and described by the text', async () => {
    void new DialogAlerts().alert('Check your connection.');
    await settle();
    const dialog = shown();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(label?.textContent).toBe('Kalvor Classes');
    expect(description?.textContent).toBe('Check your connection.');
  });

  it('comes back when the page content was replaced between alerts', async () => {
    const alerts = new DialogAlerts();
    const first = alerts.alert('one');
    await settle();
    okOf(shown()).click();
    await first;
    // This detaches the dialog while the DialogAlerts object still holds it. The next show() finds
    // it disconnected and appends it again; without that the second alert would be outside the
    // document.
    document.body.replaceChildren();
    void alerts.alert('two');
    await settle();
    expect(textOf(shown())).toBe('two');
  });

  // The buttons stand in the order cancel, accept, so index 1 resolves to true. Escape closes
  // without a click, which leaves the choice at 0 and so gives false.
  it.each([
    ['the accept button', (d: HTMLDialogElement) => buttonsOf(d)[1]!.click(), true],
    ['the cancel button', (d: HTMLDialogElement) => buttonsOf(d)[0]!.click(), false],
    [
      'Escape',
      (d: HTMLDialogElement) =>
        d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      false,
    ],
  ])('answers a question by %s, queued behind an alert', async (_how, answer, expected) => {
    // This name hides the helper dialogs() inside the test; shown() still uses the outer one.
    const dialogs = new DialogAlerts();
    const first = dialogs.alert('Saved.');
    const question = dialogs.confirm('Start?', 'Start', 'Go back');
    await settle();
    okOf(shown()).click();
    await first;
    await settle();
    const dialog = shown();
    expect(textOf(dialog)).toBe('Start?');
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(['Go back', 'Start']);
    // The cancel button has the focus, so a stray Enter answers no.
    expect(document.activeElement).toBe(buttonsOf(dialog)[0]);
    answer(dialog);
    await expect(question).resolves.toBe(expected);
  });

  describe('called off by their screen', () => {
    it('closes the open one and drops the queued one, then goes on with the next', async () => {
      const dialogs = new DialogAlerts();
      const screen = new AbortController();
      const open = dialogs.alert('You Are Off-Line', screen.signal);
      const question = dialogs.confirm('Leave?', 'Yes', 'No', screen.signal);
      await settle();
      expect(textOf(shown())).toBe('You Are Off-Line');

      // One signal ends both in different ways: the open alert is closed by its abort listener,
      // while the queued question finds the signal aborted when its turn comes and yields 0
      // without being shown, which confirm() turns into false.
      screen.abort();
      await open;
      expect(await question).toBe(false);
      expect([...document.querySelectorAll('dialog')].some((d) => d.open)).toBe(false);

      // The next screen's alert is not held up by what was called off.
      void dialogs.alert('Next screen');
      await settle();
      expect(textOf(shown())).toBe('Next screen');
    });

    it('never shows one whose signal aborted before its turn', async () => {
      const dialogs = new DialogAlerts();
      const first = dialogs.alert('first');
      const gone = new AbortController();
      void dialogs.alert('never', gone.signal);
      void dialogs.alert('after');
      await settle();
      // The second alert is still waiting behind the first here. Its signal is looked at when its
      // turn comes, after the click below, so it is skipped and the third one appears.
      gone.abort();
      okOf(shown()).click();
      await first;
      await settle();
      expect(textOf(shown())).toBe('after');
    });
  });
});
