/**
 * The build's settings, read once at start. The build checks them first (see `settings-check.ts`),
 * so a bad value stops the build with a clear message and the app reads them as they stand.
 */
export interface Settings {
  /** Scheme and host of the class web service, no path and no trailing "/". */
  baseAddress: string;
  helpLine: string;
  website: string;
  demoMobile: string;
  demoPassword: string;
  /** Origins of the embedded video player and of the document viewer. */
  videoHost: string;
  docHost: string;
}

export type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings from `env`; an empty base address is `servingOrigin`, an empty website the base. */
export function readSettings(env: Env, servingOrigin: string): Settings {
  return settingsOf(
    {
      baseAddress: env.VITE_BASE_ADDRESS,
      helpLine: env.VITE_HELP_LINE,
      website: env.VITE_WEBSITE,
      demoMobile: env.VITE_DEMO_MOBILE,
      demoPassword: env.VITE_DEMO_PASSWORD,
      videoHost: env.VITE_VIDEO_HOST,
      docHost: env.VITE_DOC_HOST,
    },
    servingOrigin,
  );
}

/**
 * The settings from their values as the build gives them, each under its own name; what the
 * app's first file calls, so that it carries none of the build's names.
 */
export function settingsOf(
  values: Record<keyof Settings, Env[string]>,
  servingOrigin: string,
): Settings {
  const text = (value: Env[string]) => (typeof value === 'string' ? value.trim() : '');
  const baseAddress = text(values.baseAddress) || servingOrigin;
  return {
    baseAddress,
    helpLine: text(values.helpLine),
    website: text(values.website) || baseAddress,
    demoMobile: text(values.demoMobile),
    demoPassword: text(values.demoPassword),
    videoHost: text(values.videoHost),
    docHost: text(values.docHost),
  };
}

/** The settings of the screens after the first: the dashboard's footer line comes with them. */
export interface ScreenSettings extends Settings {
  footerText: string;
}

export function readScreenSettings(settings: Settings, env: Env): ScreenSettings {
  return { ...settings, footerText: text(env, 'VITE_FOOTER_TEXT') };
}
