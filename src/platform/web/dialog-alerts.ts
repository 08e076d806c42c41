// Comes with the dialog's code, which the first screen does without.
import './dialog-alerts.css';
import type { Dialogs } from '../ports.ts';

const TITLE = 'Kalvor Classes';

let instances = 0;

/**
 * Alerts and questions in the page's own modal `<dialog class="kc-alert">`, one at a time in the
 * order asked. The dialog is built once, on the first one, and reused.
 */
export class DialogAlerts implements Dialogs {
  private parts: { dialog: HTMLDialogElement; text: HTMLElement; actions: HTMLElement } | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly doc: Document = document) {}

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.enqueue(text, ['OK'], signal).then(() => undefined);
  }

  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean> {
    // The safe answer comes first and has the focus, so a stray Enter or Escape changes nothing.
    return this.enqueue(text, [cancel, accept], signal).then((chosen) => chosen === 1);
  }

  private enqueue(text: string, labels: string[], signal?: AbortSignal): Promise<number> {
    // One that was called off while it waited in the queue is never shown.
    const shown = this.queue.then(() => (signal?.aborted ? 0 : this.show(text, labels, signal)));
    this.queue = shown;
    return shown;
  }

  /** Resolves with the index of the button chosen; Escape, and `signal` aborting, choose the first. */
  private show(text: string, labels: string[], signal?: AbortSignal): Promise<number> {
    const { dialog, text: body, actions } = this.build();
    // Something may have replaced the body's content since the last one.
    if (!dialog.isConnected) this.doc.body.append(dialog);
    body.textContent = text;
    let chosen = 0;
    const buttons = labels.map((label, index) => {
      const button = this.doc.createElement('button');
      button.type = 'button';
      button.className = index === labels.length - 1 ? 'kc-alert-ok' : 'kc-alert-other';
      button.textContent = label;
      button.addEventListener('click', () => {
        chosen = index;
        dismiss(dialog);
      });
      return button;
    });
    actions.replaceChildren(...buttons);
    return new Promise((resolve) => {
      const calledOff = () => {
        chosen = 0;
        dismiss(dialog);
      };
      signal?.addEventListener('abort', calledOff, { once: true });
      dialog.addEventListener(
        'close',
        () => {
          signal?.removeEventListener('abort', calledOff);
          resolve(chosen);
        },
        { once: true },
      );
      try {
        dialog.showModal();
      } catch {
        // Modal display refused (e.g. already open by someone else): still show it.
        dialog.setAttribute('open', '');
      }
      buttons[0]?.focus();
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

    dialog.append(title, text, actions);
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Close it ourselves: not every engine (nor jsdom) turns Escape into a close.
      event.preventDefault();
      dismiss(dialog);
    });
    this.doc.body.append(dialog);
    this.parts = { dialog, text, actions };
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
