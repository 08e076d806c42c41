import { ArrowLeft, GraduationCap, User } from 'lucide';
import { Icon } from './icon.tsx';
import type { ComponentChildren } from 'preact';
import { Connectivity } from './connectivity.tsx';
import type { AccountContext } from './context.ts';

/** The institute's mark: "KC" on narrow screens, the cap and "Kalvor Plus" on wider ones. */
export function Logo() {
  return (
    <span class="logo">
      <span class="logo-small">
        <b>K</b>C
      </span>
      <span class="logo-large">
        <Icon icon={GraduationCap} size={22} aria-hidden="true" /> <b>Kalvor Plus</b>
      </span>
    </span>
  );
}

/** Said while another tab or window holds the phone's database, which admits one at a time. */
export const BUSY_ELSEWHERE = 'Kalvor Classes is open in another tab or window.';

export function Footer() {
  return (
    <footer class="frame-footer">
      <b>Kalvor Classes.</b>
    </footer>
  );
}

export interface AccountFrameProps {
  ctx: AccountContext;
  /** Left out where the screen's own heading says what it is. */
  title?: string;
  children?: ComponentChildren;
}

/** The frame of `index`, `login` and `newlogin`: logo and left action open `index`. */
export function AccountFrame({ ctx, title, children }: AccountFrameProps) {
  const toIndex = () => ctx.open('index');
  return (
    <div class="frame account-frame">
      <header class="frame-header">
        <button type="button" class="header-action" aria-label="My Profile" onClick={toIndex}>
          <Icon icon={ArrowLeft} size={22} aria-hidden="true" />
        </button>
        <button type="button" class="logo-action" onClick={toIndex}>
          <Logo />
        </button>
        {title !== undefined && (
          <h1 class="account-title">
            <Icon icon={User} size={18} aria-hidden="true" /> {title}
            {'\u00a0\u00a0\u00a0'}
          </h1>
        )}
      </header>
      <Connectivity ctx={ctx} />
      <main class="frame-main">{children}</main>
      <Footer />
    </div>
  );
}
