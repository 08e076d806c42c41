import './catalogue.css';
import { BookUser, Database } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { Fragment, type JSX } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { Reply } from '../service/request.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { passesKeyTest } from '../shell/key-test.ts';
import { isLoggedIn } from '../shell/lifecycle.ts';
import { useGuardedStart } from '../shell/screen-hooks.ts';
import type { StateKey } from '../shell/store.ts';
import { writeOrSayRefused } from '../shell/store-refused.ts';
import { Loading } from './loading-line.tsx';

/** What one catalogue list shows and does; everything else the six lists share. */
export interface ListScreenConfig<R> {
  title: string;
  /** Two captions, or one across both columns. */
  captions: readonly [string, string] | readonly [string];
  widths: readonly [string, string];
  /** The stored key that must pass the key test before anything is sent. */
  keyTested: StateKey;
  send(ctx: ScreenContext, key: string, choice: string): Promise<Reply<R[]>>;
  /** The rows of one record: cells, or whole rows where a record takes two. */
  rows(record: R, choose: (() => void) | undefined, ctx: ScreenContext): JSX.Element;
  /** Writes the keys and opens the next screen; absent where rows have no action. */
  choose?(ctx: ScreenContext, record: R): void;
  failure: string;
  /** A selector beside the title: its choices, the first chosen at start. A change reloads. */
  selector?: {
    id: string;
    label: string;
    choices: ReadonlyArray<readonly [value: string, caption: string]>;
  };
}

type BodyPart<R> = { kind: 'rows'; records: R[]; id: number } | { kind: 'failure'; id: number };

/** One catalogue list: login guard, one table filled from one request, rows that lead on. */
export function ListScreen<R>({
  ctx,
  config,
}: {
  ctx: ScreenContext;
  config: ListScreenConfig<R>;
}) {
  const [body, setBody] = useState<BodyPart<R>[]>([]);
  const [choice, setChoice] = useState(config.selector?.choices[0]?.[0] ?? '');
  /** While the last request sent is out: a loading row under the rows. */
  const [waiting, setWaiting] = useState(false);
  const loads = useRef(0);

  const load = useMemo(
    () => async (chosen: string) => {
      const key = ctx.store.read(config.keyTested);
      if (!passesKeyTest(key)) return;
      const load = ++loads.current;
      setWaiting(true);
      const reply = await config.send(ctx, key as string, chosen);
      // A reply to an earlier choice that comes after a later one was sent is dropped.
      if (load !== loads.current) return;
      setWaiting(false);
      const part: BodyPart<R> = reply.ok
        ? { kind: 'rows', records: reply.value, id: load }
        : { kind: 'failure', id: load };
      if (part.kind === 'rows' && part.records.length === 0) return;
      setBody((parts) => [...parts, part]);
    },
    [ctx, config],
  );

  const reload = (chosen: string) => {
    // Only a list with a selector ever empties its body, at each load it sends.
    if (config.selector) {
      loads.current++;
      setBody([]);
    }
    void load(chosen);
  };

  useGuardedStart(ctx, () => {
    reload(choice);
  });

  const chooser = (record: R) =>
    config.choose &&
    (() => {
      // The login is checked again at the moment of the choice.
      if (!isLoggedIn(ctx)) return;
      // A refused write stops the choice before the next screen opens.
      writeOrSayRefused(ctx, () => config.choose!(ctx, record));
    });

  const selector = config.selector && (
    <label class="type-selector">
      <span class="visually-hidden">{config.selector.label}</span>
      <select
        id={config.selector.id}
        value={choice}
        onChange={(event) => {
          const chosen = event.currentTarget.value;
          setChoice(chosen);
          reload(chosen);
        }}
      >
        {config.selector.choices.map(([value, caption]) => (
          <option key={value} value={value}>
            {caption}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={BookUser} size={20} aria-hidden="true" />}
      title={config.title}
      titleExtra={selector}
    >
      <table id="tbldoclist" class="catalogue">
        <thead>
          {config.captions.length === 1 ? (
            <tr>
              <th colSpan={2} scope="col">
                {config.captions[0]}
              </th>
            </tr>
          ) : (
            <tr>
              {/* The text column takes what the open column leaves (see catalogue.css). */}
              <th scope="col">{config.captions[0]}</th>
              <th scope="col" class="open-col" style={{ '--open-share': config.widths[1] }}>
                {config.captions[1]}
              </th>
            </tr>
          )}
        </thead>
        <tbody>
          {body.map((part) =>
            part.kind === 'failure' ? (
              <tr key={`f${part.id}`} class="failure-row">
                <td colSpan={2}>
                  <Icon icon={Database} size={16} aria-hidden="true" /> {config.failure}
                </td>
              </tr>
            ) : (
              part.records.map((record, index) => (
                <Fragment key={`${part.id}-${index}`}>
                  {config.rows(record, chooser(record), ctx)}
                </Fragment>
              ))
            ),
          )}
          {waiting && (
            <tr class="loading-row">
              <td colSpan={2}>
                <Loading />
              </td>
            </tr>
          )}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={2} />
          </tr>
        </tfoot>
      </table>
    </ContentFrame>
  );
}
