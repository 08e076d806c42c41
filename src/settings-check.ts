import { readScreenSettings, readSettings, type Env } from './settings.ts';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** An origin alone ("https://host[:port]"), as the service and the outside hosts are given. */
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks the app's settings as the build takes them; throws a SettingsError naming every bad
 * value. `servingOrigin` stands for the origin that will serve the app.
 */
export function checkSettings(env: Env, servingOrigin = 'http://localhost'): void {
  const settings = readScreenSettings(readSettings(env, servingOrigin), env);
  const problems: string[] = [];
  const { baseAddress, helpLine } = settings;
  if (!isOrigin(baseAddress))
    problems.push(`VITE_BASE_ADDRESS must be a scheme and host only, got "${baseAddress}"`);
  if (!isWebAddress(settings.website)) problems.push(`VITE_WEBSITE must be an http(s) address`);
  if (!/^\+?[0-9][0-9 -]{2,19}$/.test(helpLine))
    problems.push(`VITE_HELP_LINE must be a telephone number, got "${helpLine}"`);
  if (!settings.demoMobile || !settings.demoPassword)
    problems.push('VITE_DEMO_MOBILE and VITE_DEMO_PASSWORD are needed');
  if (!settings.footerText) problems.push('VITE_FOOTER_TEXT is needed');
  for (const [name, value] of [
    ['VITE_VIDEO_HOST', settings.videoHost],
    ['VITE_DOC_HOST', settings.docHost],
  ] as const) {
    if (!isOrigin(value)) problems.push(`${name} must be a scheme and host only, got "${value}"`);
  }
  if (problems.length) throw new SettingsError(`Bad settings: ${problems.join('; ')}.`);
}
