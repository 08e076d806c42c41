/*
 * Checks which addresses WebLauncher hands on and in what form, using spies for navigation and tab
 * opening so that nothing leaves the test. Dialling goes through navigate, outside addresses
 * through open.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLauncher } from './web-launcher.ts';

function setup() {
  const navigate = vi.fn();
  const open = vi.fn();
  const launcher = new WebLauncher({
    navigate,
    open,
    baseUrl: () => 'https://app.example/index.html#dashboard',
  });
  return { launcher, navigate, open };
}

describe('WebLauncher', () => {
  // Only digits, +, * and # survive, and # is then escaped: "*123#" becomes "*123%23".
  it.each([
    ['+91 98765-43210', 'tel:+919876543210'],
    ['(0761) 240 1234 ext', 'tel:07612401234'],
    ['*123#', 'tel:*123%23'],
  ])('dials %s as %s', (number, url) => {
    const { launcher, navigate } = setup();
    launcher.dial(number);
    expect(navigate).toHaveBeenCalledWith(url);
  });

  it('does not open the dialer for a number with no digits', () => {
    const { launcher, navigate } = setup();
    launcher.dial(' - ');
    expect(navigate).not.toHaveBeenCalled();
  });

  // A relative path resolves against the base address, whose file name and fragment drop out.
  it.each([
    ['https://kalvor.example/notes.pdf', 'https://kalvor.example/notes.pdf'],
    ['http://kalvor.example/a b', 'http://kalvor.example/a%20b'],
    ['/Upload/notes.pdf', 'https://app.example/Upload/notes.pdf'],
  ])('opens %s in a new tab', (url, opened) => {
    const { launcher, open } = setup();
    launcher.openExternal(url, 'location=yes');
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'tel:123',
    'file:///etc/passwd',
    'http://',
  ])('refuses %s', (url) => {
    const { launcher, open } = setup();
    launcher.openExternal(url, '');
    expect(open).not.toHaveBeenCalled();
  });
});
