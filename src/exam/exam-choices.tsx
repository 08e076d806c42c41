import { Flag, Strikethrough } from 'lucide';
import { Icon } from '../shell/icon.tsx';

export const CHOICES = ['A', 'B', 'C', 'D'] as const;

/** The four choices, each with its strike out; a struck choice cannot be chosen. */
export function ExamChoices({
  selected,
  locked,
  struck,
  toolsLocked,
  onTapBegan,
  takesTap,
  onChoose,
  onStrike,
}: {
  selected: string | null;
  /** No choice can be chosen: the question was answered, or could not be loaded. */
  locked: boolean;
  /** The letters struck out. */
  struck: string;
  /** The strikes cannot change: the question is locked, or the tools are not read yet. */
  toolsLocked: boolean;
  onTapBegan: () => void;
  takesTap: () => boolean;
  onChoose: (choice: string) => void;
  onStrike: (choice: string) => void;
}) {
  return (
    <fieldset class={locked ? 'choices locked' : 'choices'} onPointerDown={onTapBegan}>
      <legend>Select Answer:</legend>
      {CHOICES.map((choice) => {
        const isStruck = struck.includes(choice);
        return (
          <div key={choice} class={isStruck ? 'choice-cell struck' : 'choice-cell'}>
            <label class="choice">
              <input
                type="radio"
                name="answer"
                value={choice}
                checked={selected === choice}
                disabled={locked || isStruck}
                onClick={(event) => {
                  if (!takesTap()) event.preventDefault();
                }}
                onChange={() => onChoose(choice)}
              />
              <span>{choice}</span>
            </label>
            <button
              type="button"
              class="strike-toggle"
              aria-label={`Strike out ${choice}`}
              aria-pressed={isStruck ? 'true' : 'false'}
              disabled={toolsLocked}
              onClick={() => onStrike(choice)}
            >
              <Icon icon={Strikethrough} size={18} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </fieldset>
  );
}

/** The toggle that marks the shown question for review. */
export function MarkForReview({
  marked,
  disabled,
  onToggle,
}: {
  marked: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      class={marked ? 'mark-toggle secondary marked' : 'mark-toggle secondary'}
      aria-pressed={marked ? 'true' : 'false'}
      disabled={disabled}
      onClick={onToggle}
    >
      <Icon icon={Flag} size={16} aria-hidden="true" /> Mark for review
    </button>
  );
}
