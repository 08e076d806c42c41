/*
 * Runs checkSettings and readSettings on plain records: one good record passes, and each bad case
 * overrides one of its values, so the error can be traced to that value.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, SettingsError } from './settings-check.ts';
import { readSettings } from './settings.ts';

/**
 * VITE_WEBSITE is left out so that the website falls back to the base address, and the blanks
 * around the help line are there to be trimmed.
 */
const GOOD = {
  VITE_BASE_ADDRESS: '',
  VITE_HELP_LINE: ' +91 98765-00000 ',
  VITE_DEMO_MOBILE: '9876543210',
  VITE_DEMO_PASSWORD: 'kalvor123',
  VITE_FOOTER_TEXT: 'Welcome',
  VITE_VIDEO_HOST: 'https://www.youtube.com',
  VITE_DOC_HOST: 'https://docs.google.com',
};

describe('the app settings', () => {
  it('read trimmed, the service at the serving origin and the website at the service', () => {
    expect(checkSettings(GOOD)).toBeUndefined();
    const settings = readSettings(GOOD, 'https://kalvor.test');
    expect(settings).toMatchObject({
      baseAddress: 'https://kalvor.test',
      website: 'https://kalvor.test',
      helpLine: '+91 98765-00000',
    });
  });

  it.each([
    [{ VITE_BASE_ADDRESS: 'https://kalvor.test/api' }, 'VITE_BASE_ADDRESS'],
    [{ VITE_WEBSITE: 'javascript:alert(1)' }, 'VITE_WEBSITE'],
    [{ VITE_HELP_LINE: 'call us' }, 'VITE_HELP_LINE'],
    [{ VITE_DEMO_PASSWORD: ' ' }, 'VITE_DEMO_PASSWORD'],
    [{ VITE_FOOTER_TEXT: undefined }, 'VITE_FOOTER_TEXT'],
    [{ VITE_VIDEO_HOST: 'https://www.youtube.com/' }, 'VITE_VIDEO_HOST'],
    [{ VITE_DOC_HOST: 'ftp://docs.test' }, 'VITE_DOC_HOST'],
  ])('stop the build on %o, naming it', (bad, name) => {
    expect(() => checkSettings({ ...GOOD, ...bad })).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the message, so the error must also name the
    // setting.
    expect(() => checkSettings({ ...GOOD, ...bad })).toThrow(name);
  });

  it('name every bad value at once', () => {
    // The pattern follows the order in which checkSettings collects its problems; reordering those
    // checks breaks it.
    expect(() => checkSettings({})).toThrow(/VITE_HELP_LINE.*VITE_DEMO_MOBILE.*VITE_FOOTER_TEXT/);
  });
});
