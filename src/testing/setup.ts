// jsdom has no modal dialogs: give <dialog> just enough to open and close.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement, value?: string) {
    this.removeAttribute('open');
    if (value !== undefined) this.returnValue = value;
    this.dispatchEvent(new Event('close'));
  };
}

// Testing Library cleans up after each test only with vitest globals; do it here instead.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
afterEach(() => cleanup());
