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

// Preact runs effects after the next frame, racing it against a 100 ms timer that then calls
// cancelAnimationFrame; a timer still pending when a test file's jsdom is torn down would call it
// after it is gone. The page's own frames alone end with the page.
import { options } from 'preact';
const nextFrame = globalThis.requestAnimationFrame?.bind(globalThis);
if (nextFrame) options.requestAnimationFrame = (callback) => void nextFrame(callback);
