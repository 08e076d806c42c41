import { Cog, Phone } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import type { Ref } from 'preact';
import type { AccountContext } from '../shell/context.ts';
import { guardMobileInput } from './mobile-entry.ts';

export type FieldKind = 'text' | 'numeric' | 'masked';

export interface FieldProps {
  id: string;
  caption: string;
  kind: FieldKind;
  inputRef: Ref<HTMLInputElement>;
  autoComplete?: string;
}

/** The longest name, email and password the class web service takes. */
const TEXT_MAX_LENGTH = 200;
const PASSWORD_MAX_LENGTH = 256;

/**
 * One labelled entry. A numeric entry is a text entry with a digit keyboard, cleaned and cut as it
 * is typed (no maxLength: it would cut a pasted number before its blanks are gone), so the
 * browser's own number checks never stand before the screen's alerts; read it with
 * `readNumericEntry`.
 */
export function Field({ id, caption, kind, inputRef, autoComplete }: FieldProps) {
  const common = { id, ref: inputRef, placeholder: caption, autoComplete };
  return (
    <div class="field">
      <label for={id}>{caption}</label>
      {kind === 'numeric' ? (
        <input {...common} type="text" inputMode="numeric" onInput={guardMobileInput} />
      ) : kind === 'masked' ? (
        <input {...common} type="password" maxLength={PASSWORD_MAX_LENGTH} />
      ) : (
        <input {...common} type="text" maxLength={TEXT_MAX_LENGTH} />
      )}
    </div>
  );
}

/** Entries are read as they stand, untrimmed. */
export function readEntry(ref: { current: HTMLInputElement | null }): string {
  return ref.current?.value ?? '';
}

export function HelpLink({ ctx }: { ctx: AccountContext }) {
  return (
    <>
      <hr class="dashed" />
      <p class="help">
        <button type="button" class="link-button" onClick={() => ctx.dial(ctx.settings.helpLine)}>
          <Icon icon={Phone} size={16} aria-hidden="true" /> Need Help ?
        </button>
      </p>
    </>
  );
}

export { BUSY_ELSEWHERE } from '../shell/frames.tsx';

/** A line that speaks up when shown: empty (and not drawn) otherwise. */
export function AccountNote({ text }: { text: string | false | undefined }) {
  return (
    <p class="account-note" role="status">
      {text || ''}
    </p>
  );
}

/**
 * A form's action that runs one at a time: a tap while it runs does nothing. `onBusy` tells the
 * screen when it starts and ends, for its button. The text `work` returns is alerted once the form
 * is free again.
 */
export function oneAtATime(
  ctx: AccountContext,
  onBusy: (busy: boolean) => void,
  work: () => Promise<string | void>,
): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    onBusy((busy = true));
    // A screen left meanwhile ignores it: Preact drops the state of an unmounted component.
    const said = await work().finally(() => onBusy((busy = false)));
    if (said) await ctx.alert(said);
  };
}

/** The form's submit button: while its request is out it takes no taps and shows it is busy. */
export function SubmitButton({ caption, busy }: { caption: string; busy: boolean }) {
  return (
    <button id="btnlogin" type="submit" class="primary" disabled={busy} aria-busy={busy}>
      {busy && <Icon icon={Cog} class="spin" size={18} aria-hidden="true" />}
      {caption}
    </button>
  );
}

/** The Mobile No entry of both account forms. */
export const mobileField = (inputRef: Ref<HTMLInputElement>): FieldProps => ({
  id: 'txtuser',
  caption: 'Mobile No',
  kind: 'numeric',
  inputRef,
  autoComplete: 'tel',
});

/** The Password entry: the browser offers the saved one on login, a new one on registration. */
export const passwordField = (
  inputRef: Ref<HTMLInputElement>,
  autoComplete: 'current-password' | 'new-password',
): FieldProps => ({
  id: 'txtpassword',
  caption: 'Password',
  kind: 'masked',
  inputRef,
  autoComplete,
});

/**
 * The form of the account screens: their entries, the submit button (busy while its request is
 * out), the way to the other account screen, and the help line below.
 */
export function AccountForm(props: {
  fields: FieldProps[];
  submit: string;
  busy: boolean;
  onSubmit: () => void;
  other: { caption: string; onClick: () => void };
  ctx: AccountContext;
}) {
  const { other } = props;
  return (
    <>
      <form class="account-form" onSubmit={(event) => (event.preventDefault(), props.onSubmit())}>
        {props.fields.map((field) => (
          <Field key={field.id} {...field} />
        ))}
        <SubmitButton caption={props.submit} busy={props.busy} />
        <button id="btnreg" type="button" class="secondary" onClick={other.onClick}>
          {other.caption}
        </button>
      </form>
      <HelpLink ctx={props.ctx} />
    </>
  );
}
