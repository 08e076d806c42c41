import type { ScreenMap } from '../shell/router.tsx';
import { SCREEN_NAMES } from '../shell/screen-names.ts';
import type { LoadRestOfApp } from './rest-of-app.ts';
// Every start shows one of these two, so they come with the app's first file, not after it.
import IndexScreen from './index-screen.tsx';
import LoginScreen from './login-screen.tsx';

/**
 * Every screen name and where its screen comes from: the first two with the app's first file,
 * every other through the rest of the app, the chunk fetched once the first screen is shown, which then loads
 * the screen's own chunk when it is first opened, showing the screen's frame meanwhile.
 */
export function screenMap(restOfApp: LoadRestOfApp): ScreenMap {
  const screens: Partial<ScreenMap> = {
    index: () => Promise.resolve({ default: IndexScreen }),
    login: () => Promise.resolve({ default: LoginScreen }),
  };
  for (const name of SCREEN_NAMES) {
    if (name !== 'index' && name !== 'login') {
      screens[name] = async (frame) => {
        const rest = await restOfApp();
        frame?.(rest.loadingFrame(name));
        const screen = await rest.screens[name]();
        return { default: screen.default, context: rest.screenContext };
      };
    }
  }
  return screens as ScreenMap;
}
