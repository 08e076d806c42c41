import type { Dialogs } from '../ports.ts';

const TITLE = 'Kalvor Classes';

let instances = 0;

/**
 * Alerts in the page's own modal `<dialog class="kc-alert">`, one at a time in the order asked.
 * The dialog is built once, on the first alert, and reused.
 */
export class DialogAlerts implements Dialogs {
  private parts:
    { dialog: HTMLDialogElement; text: HTMLElement; ok: HTMLButtonElement } | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly doc: Document = document) {}

  alert(text: string): Promise<void> {
    const shown = this.queue.then(() => this.show(text));
    this.queue = shown;
    return shown;
  }

  private show(text: string): Promise<void> {
    const { dialog, text: body, ok } = this.build();
    // Something may have replaced the body's content since the last alert.
    if (!dialog.isConnected) this.doc.body.append(dialog);
    body.textContent = text;
    return new Promise((resolve) => {
      dialog.addEventListener('close', () => resolve(), { once: true });
      try {
        dialog.showModal();
      } catch {
        // Modal display refused (e.g. already open by someone else): still show it.
        dialog.setAttribute('open', '');
      }
      ok.focus();
    });
  }

  private build() {
    if (this.parts) return this.parts;
    const doc = this.doc;
    const id = `kc-alert-${++instances}`;
    const dialog = doc.createElement('dialog');
    dialog.className = 'kc-alert';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-text`);

    const title = doc.createElement('h2');
    title.id = `${id}-title`;
    title.className = 'kc-alert-title';
    title.textContent = TITLE;

    const text = doc.createElement('p');
    text.id = `${id}-text`;
    text.className = 'kc-alert-text';

    const actions = doc.createElement('div');
    actions.className = 'kc-alert-actions';
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'kc-alert-ok';
    ok.textContent = 'OK';
    actions.append(ok);

    dialog.append(title, text, actions);
    ok.addEventListener('click', () => dismiss(dialog));
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Close it ourselves: not every engine (nor jsdom) turns Escape into a close.
      event.preventDefault();
      dismiss(dialog);
    });
    this.doc.body.append(dialog);
    this.parts = { dialog, text, ok };
    return this.parts;
  }
}

function dismiss(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  try {
    dialog.close();
  } catch {
    dialog.removeAttribute('open');
    dialog.dispatchEvent(new Event('close'));
  }
}
