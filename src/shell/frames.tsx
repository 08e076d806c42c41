import { ArrowLeft, CircleUser, GraduationCap, House, User } from 'lucide';
import { Icon } from './icon.tsx';
import type { ComponentChildren, JSX } from 'preact';
import { Connectivity } from './connectivity.tsx';
import type { AccountContext } from './context.ts';

/** The institute's mark: "KC" on narrow screens, the cap and "Kalvor Plus" on wider ones. */
function Logo() {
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

function Footer() {
  return (
    <footer class="frame-footer">
      <b>Kalvor Classes.</b>
    </footer>
  );
}

export interface ContentFrameProps {
  ctx: AccountContext;
  /** The title line: an icon and the screen's title. */
  icon?: JSX.Element;
  title?: ComponentChildren;
  /** Beside the title, e.g. a selector. */
  titleExtra?: ComponentChildren;
  /** The exam screens have their own line in place of the status line. */
  statusLine?: boolean;
  /** Replaces the institute's name line at the bottom. */
  footer?: ComponentChildren;
  children?: ComponentChildren;
}

/** The frame of the content screens: header with Home and profile, status line, title, footer. */
export function ContentFrame(props: ContentFrameProps) {
  const { ctx } = props;
  return (
    <div class="frame content-frame">
      <header class="frame-header">
        <button
          type="button"
          class="header-action home-action"
          onClick={() => ctx.open('homepage')}
        >
          <Icon icon={House} size={20} aria-hidden="true" /> <b>Home</b>
        </button>
        <Logo />
        <button
          type="button"
          class="header-action profile-action"
          aria-label="Profile"
          onClick={() => ctx.open('index')}
        >
          <Icon icon={CircleUser} size={30} aria-hidden="true" />
        </button>
      </header>
      {props.statusLine !== false && <Connectivity ctx={ctx} />}
      <main class="frame-main">
        {props.title !== undefined && (
          <div class="title-line">
            <h1>
              {props.icon} {props.title}
            </h1>
            {props.titleExtra}
          </div>
        )}
        {props.children}
      </main>
      {props.footer ?? <Footer />}
    </div>
  );
}

export interface AccountFrameProps {
  ctx: AccountContext;
  title: string;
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
        <h1 class="account-title">
          <Icon icon={User} size={18} aria-hidden="true" /> {title}
          {'\u00a0\u00a0\u00a0'}
        </h1>
      </header>
      <Connectivity ctx={ctx} />
      <main class="frame-main">{children}</main>
      <Footer />
    </div>
  );
}
