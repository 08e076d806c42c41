import type { laterScreens } from './later-screens.ts';
import type { ContextSetup, ScreenContext } from './shell/context.ts';
import type { LoadingFrame, ScreenMap } from './shell/router.tsx';
import { SCREEN_NAMES, type ScreenName } from './shell/screen-names.ts';
// Every start shows one of these two, so they come with the app's first file, not after it.
import IndexScreen from './screens/index-screen.tsx';
import LoginScreen from './screens/login-screen.tsx';

interface LaterCode {
  laterScreens: typeof laterScreens;
  screenContext: (setup: ContextSetup) => ScreenContext;
  loadingFrame: (name: ScreenName) => LoadingFrame;
}

/**
 * Every screen name and where its screen comes from: the first two with the app's first file,
 * every other through `later`, the chunk fetched once the first screen is shown, which then loads
 * the screen's own chunk when it is first opened, showing the screen's frame meanwhile.
 */
export function screenMap(later: () => Promise<LaterCode>): ScreenMap {
  const screens: Partial<ScreenMap> = {
    index: () => Promise.resolve({ default: IndexScreen }),
    login: () => Promise.resolve({ default: LoginScreen }),
  };
  for (const name of SCREEN_NAMES) {
    if (name !== 'index' && name !== 'login') {
      screens[name] = async (frame) => {
        const code = await later();
        frame?.(code.loadingFrame(name));
        const screen = await code.laterScreens[name]();
        return { default: screen.default, context: code.screenContext };
      };
    }
  }
  return screens as ScreenMap;
}
