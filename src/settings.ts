/** The build's settings, read once at start. A bad value stops the app with a clear message. */
export interface Settings {
  /** Scheme and host of the class web service, no path and no trailing "/". */
  baseAddress: string;
  helpLine: string;
  website: string;
  demoMobile: string;
  demoPassword: string;
  footerText: string;
  /** Origins of the embedded video player and of the document viewer. */
  videoHost: string;
  docHost: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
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

export function readSettings(env: Env, servingOrigin: string): Settings {
  const problems: string[] = [];
  const baseAddress = text(env, 'VITE_BASE_ADDRESS') || servingOrigin;
  if (!isOrigin(baseAddress))
    problems.push(`VITE_BASE_ADDRESS must be a scheme and host only, got "${baseAddress}"`);
  const website = text(env, 'VITE_WEBSITE') || baseAddress;
  if (!isWebAddress(website)) problems.push(`VITE_WEBSITE must be an http(s) address`);
  const helpLine = text(env, 'VITE_HELP_LINE');
  if (!/^\+?[0-9][0-9 -]{2,19}$/.test(helpLine))
    problems.push(`VITE_HELP_LINE must be a telephone number, got "${helpLine}"`);
  const demoMobile = text(env, 'VITE_DEMO_MOBILE');
  const demoPassword = text(env, 'VITE_DEMO_PASSWORD');
  if (!demoMobile || !demoPassword)
    problems.push('VITE_DEMO_MOBILE and VITE_DEMO_PASSWORD are needed');
  const footerText = text(env, 'VITE_FOOTER_TEXT');
  if (!footerText) problems.push('VITE_FOOTER_TEXT is needed');
  const videoHost = text(env, 'VITE_VIDEO_HOST');
  const docHost = text(env, 'VITE_DOC_HOST');
  for (const [name, value] of [
    ['VITE_VIDEO_HOST', videoHost],
    ['VITE_DOC_HOST', docHost],
  ] as const) {
    if (!isOrigin(value)) problems.push(`${name} must be a scheme and host only, got "${value}"`);
  }
  if (problems.length) throw new SettingsError(`Bad settings: ${problems.join('; ')}.`);
  return {
    baseAddress,
    helpLine,
    website,
    demoMobile,
    demoPassword,
    footerText,
    videoHost,
    docHost,
  };
}
