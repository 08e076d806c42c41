import { CircleUser, House } from 'lucide';
import type { ComponentChildren, JSX } from 'preact';
import { Connectivity } from './connectivity.tsx';
import type { AccountContext } from './context.ts';
import { Footer, Logo } from './frames.tsx';
import { Icon } from './icon.tsx';
import { OpenElsewhere } from './open-elsewhere.tsx';
import './screen-parts.css';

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
        {props.statusLine !== false && <OpenElsewhere ctx={ctx} />}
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
