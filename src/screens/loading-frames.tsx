import { ContentFrame } from '../shell/content-frame.tsx';
import { AccountFrame } from '../shell/frames.tsx';
import type { LoadingFrame } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';
import { LoadingScreen, ScreenBusy } from './load-failed-screen.tsx';

/** The screens whose own line stands in place of the status line. */
const WITHOUT_STATUS_LINE: ReadonlySet<ScreenName> = new Set(['ExamMain', 'ViewResult', 'pdfview']);

/**
 * The frame each screen after the first is drawn in, shown while its code loads, so Home, the profile
 * action and the status line work at once.
 */
export function loadingFrame(name: ScreenName): LoadingFrame {
  if (name === 'apprun') return LoadingScreen;
  if (name === 'newlogin') {
    return ({ ctx, busy }) => (
      <AccountFrame ctx={ctx} title="Student Register">
        <ScreenBusy busy={busy} />
      </AccountFrame>
    );
  }
  const statusLine = !WITHOUT_STATUS_LINE.has(name);
  return ({ ctx, busy }) => (
    <ContentFrame ctx={ctx} statusLine={statusLine}>
      <ScreenBusy busy={busy} />
    </ContentFrame>
  );
}
