import './dashboard.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import {
  Briefcase,
  Calendar,
  CirclePlay,
  Clipboard,
  Clock,
  Globe,
  Info,
  Phone,
  X,
  type IconNode,
} from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { passesKeyTest } from '../shell/key-test.ts';
import { useStartOnLoad, useStartOnReady } from '../shell/screen-hooks.ts';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import { loadSaved, reviveRecords, shownValue, type Seen } from '../shell/saved-load.ts';
import type { NoticeRecord } from '../service/methods.ts';
import { SavedLine } from '../shell/saved-line.tsx';
import { Loading } from './loading-line.tsx';
import { ContinueWatching } from './continue-watching.tsx';
import { PracticeButton } from './practice-button.tsx';

interface Tile {
  id: string;
  caption: string;
  icon: IconNode;
  act(ctx: ScreenContext): void;
}

const TILES: readonly Tile[] = [
  {
    id: 'CoursesVideo',
    caption: 'My Lectures',
    icon: CirclePlay,
    act: (ctx) => ctx.open('Courses?pty=1'),
  },
  {
    id: 'CoursesStudy',
    caption: 'Study Notes',
    icon: Clipboard,
    act: (ctx) => ctx.open('Courses?pty=2'),
  },
  { id: 'CoursesExam', caption: 'MCQ Exam ', icon: Clock, act: (ctx) => ctx.open('Courses?pty=3') },
  {
    id: 'CoursesResult',
    caption: 'Results',
    icon: Calendar,
    act: (ctx) => ctx.open('Courses?pty=4'),
  },
  {
    id: 'NeedHelp',
    caption: 'Need Help',
    icon: Phone,
    act: (ctx) => ctx.dial(ctx.settings.helpLine),
  },
  {
    id: 'goOnline',
    caption: 'Website',
    icon: Globe,
    act: (ctx) => ctx.openExternal(ctx.settings.website, 'location=yes'),
  },
];

/** What the dashboard says of marks that Kalvor Classes did not accept. */
export function refusedMarksText(title: string): string {
  const name = title || 'your exam';
  return `Dear Student, Kalvor Classes did not accept the marks of ${name}. Please contact Kalvor Classes.`;
}

/** The dashboard: the institute's notices, six tiles, and the scrolling welcome line. */
export default function HomepageScreen({ ctx }: { ctx: ScreenContext }) {
  const [notices, setNotices] = useState<Seen<NoticeRecord[]> | { kind: 'none' }>({ kind: 'none' });
  const [boxOpen, setBoxOpen] = useState(true);

  // Marks the service refused for good are told once, to their own student, here.
  useStartOnLoad(ctx, async () => {
    const tell = () => {
      for (const title of ctx.resultOutbox.takeRefused(ctx.store.read('loginkey')))
        void ctx.alert(refusedMarksText(title));
    };
    tell();
    await ctx.resultOutbox.flush();
    tell();
  });

  // bindNoticeBoard: one load per opening, only for a logged-in student; the student's kept
  // notices show while it is out, and stay when it cannot come.
  useStartOnReady(ctx, async () => {
    const loginkey = ctx.store.read('loginkey');
    if (!passesKeyTest(loginkey)) return;
    setNotices({ kind: 'waiting' });
    const fields = { Userid: loginkey };
    const send = () => ctx.service.NoticeBoard(fields);
    await loadSaved(
      ctx,
      { method: 'NoticeBoard', fields, send, revive: reviveRecords },
      setNotices,
    );
  });

  const shown = notices.kind === 'none' ? undefined : shownValue(notices);
  const waiting = notices.kind === 'waiting' || (notices.kind === 'saved' && !notices.stale);

  const footer = (
    <footer class="frame-footer marquee" aria-label="About Kalvor Classes">
      <p class="marquee-track">
        <b>{ctx.settings.footerText}</b>
      </p>
    </footer>
  );

  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={Briefcase} size={20} aria-hidden="true" />}
      title="Dashboard"
      footer={footer}
    >
      {/*
       * Nothing above the tiles moves once drawn: the notices fill a box of their own height,
       * scrolling within it, and the row of ways back in (Continue watching, Practise mistakes)
       * keeps its height from the first frame, filled or not.
       */}
      {boxOpen && (
        <div class="notice-place">
          {notices.kind === 'saved' && notices.stale && (
            <SavedLine savedAt={notices.savedAt} now={ctx.now()} />
          )}
          <div class="notice notice-board" role="region" aria-label="Notices">
            <button
              type="button"
              class="notice-close"
              aria-label="Close"
              onClick={() => setBoxOpen(false)}
            >
              <Icon icon={X} size={16} aria-hidden="true" />
            </button>
            {/* Scrolled by keyboard too: it can be focused. */}
            <div class="notice-scroll" tabIndex={0}>
              {/* The blank within the heading: as a text of its own it moves when the notices come. */}
              <Icon icon={Info} size={16} aria-hidden="true" /> <b>Alert! </b>
              <span id="board">
                {shown?.map((record, index) => (
                  <SanitizedHtml key={index} html={record.NoticeDetails} />
                ))}
                {notices.kind === 'failed' && ' No Messages Available For You.'}
              </span>
            </div>
            {/* Beside the heading, out of the notices' way: it comes and goes moving nothing. */}
            {waiting && <Loading />}
          </div>
        </div>
      )}
      <hr class="dashed" />
      <div class="dashboard-ways">
        <ContinueWatching ctx={ctx} />
        <PracticeButton ctx={ctx} />
      </div>
      <nav class="tiles" aria-label="Dashboard">
        {TILES.map(({ id, caption, icon, act }) => (
          <button key={id} id={id} type="button" class={`tile tile-${id}`} onClick={() => act(ctx)}>
            <Icon icon={icon} size={44} aria-hidden="true" />
            <b>{caption}</b>
          </button>
        ))}
      </nav>
    </ContentFrame>
  );
}
