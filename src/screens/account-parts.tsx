import { Phone } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import type { Ref } from 'preact';
import type { AccountContext } from '../shell/context.ts';
import { guardMobileInput, MOBILE_MAX_LENGTH } from '../shell/mobile-entry.ts';

export type FieldKind = 'text' | 'numeric' | 'masked';

interface FieldProps {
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
 * One labelled entry. A numeric entry is a text entry with a digit keyboard, cleaned as it is
 * typed, so the browser's own number checks never stand before the screen's alerts; read it with
 * `readNumericEntry`.
 */
export function Field({ id, caption, kind, inputRef, autoComplete }: FieldProps) {
  const common = { id, ref: inputRef, placeholder: caption, autoComplete };
  return (
    <div class="field">
      <label for={id}>{caption}</label>
      {kind === 'numeric' ? (
        <input
          {...common}
          type="text"
          inputMode="numeric"
          maxLength={MOBILE_MAX_LENGTH}
          onInput={guardMobileInput}
        />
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

export const BUSY_ELSEWHERE = 'Kalvor Classes is open in another tab or window.';

/** A line that speaks up when shown: empty (and not drawn) otherwise. */
export function AccountNote({ text }: { text: string | false }) {
  return (
    <p class="account-note" role="status">
      {text || ''}
    </p>
  );
}
