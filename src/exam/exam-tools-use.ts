import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import type { ExamSession } from './exam-session.ts';
import { ExamTools, NO_TOOLS, storedSitting, toolsOf, type ToolsView } from './exam-tools.ts';
import type { ExamView } from './exam-view.ts';

/**
 * The tools of the exam screen's session: read once its questions are listed (the sitting is on
 * the exam keys by then), each question noted as shown once its content shows, and a choice that
 * is struck out never left chosen. A new session (taken over, or back from the back/forward
 * cache) reads them anew from the phone.
 */
export function useExamTools(ctx: ScreenContext, session: ExamSession, shown: ExamView) {
  // What the session's own tools show: never what the tools of a session before it showed.
  const [seen, setSeen] = useState<{ of: ExamTools | null; view: ToolsView }>({
    of: null,
    view: NO_TOOLS,
  });
  const tools = useMemo(() => {
    const made: ExamTools = new ExamTools(ctx.phone.examTools, (view) =>
      setSeen({ of: made, view }),
    );
    return made;
    // One set of tools per session.
  }, [session]);
  useEffect(() => () => tools.close(), [tools]);
  const view = seen.of === tools ? seen.view : NO_TOOLS;

  const open = () => void tools.open(storedSitting(ctx.store));
  // A session that began by itself (taken over, or back from the back/forward cache) has them
  // read by the time its questions are listed.
  const listed = shown.palette !== null;
  useEffect(() => {
    if (listed && !shown.away) open();
  }, [tools, listed, shown.away]);

  const ready = view.taking;
  const showing = shown.question.length > 0 && !shown.missing && !shown.finished && !shown.away;
  useEffect(() => {
    if (ready && showing) void tools.visit(shown.shownId);
  }, [tools, ready, showing, shown.shownId]);

  const struck = toolsOf(view, shown.shownId).struck;
  const struckChosen = !shown.locked && shown.selected !== null && struck.includes(shown.selected);
  useEffect(() => {
    if (struckChosen) session.clearChoice();
  }, [session, struckChosen]);

  return {
    view,
    tools,
    /** Reads the tools of the sitting stored now, before the exam's own reads (see `readAhead`). */
    readAhead: () => tools.readAhead(storedSitting(ctx.store)),
    /** Reads the sitting's tools as soon as it is on the exam keys, ahead of the exam's writes. */
    open,
    /** The choice the screen shows as chosen: never one struck out. */
    selected: struckChosen ? null : shown.selected,
  };
}
