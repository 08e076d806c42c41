import './update-banner.css';
import type { AppUpdates } from '../platform/ports.ts';
import type { ScreenName } from './screen-names.ts';

/**
 * Screens on which a reload would cost the student: the exam's running minute, the result's
 * upload. There the new version waits for the next launch, or for the student to leave.
 */
const KEEPS_VERSION: ReadonlySet<ScreenName> = new Set(['ExamMain', 'ViewResult']);

/** Says that a new version is waiting, and lets the student reload into it. */
export function UpdateBanner({ updates, screen }: { updates: AppUpdates; screen: ScreenName }) {
  if (KEEPS_VERSION.has(screen)) return null;
  return (
    <div class="update-banner" role="status">
      <p>A new version of Kalvor Classes is ready.</p>
      <button type="button" onClick={() => updates.apply()}>
        Reload
      </button>
    </div>
  );
}
