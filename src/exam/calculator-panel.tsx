import { Calculator as CalculatorIcon, ChevronDown } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Calculator, type AngleMode } from './calculator.ts';
import './calculator.css';

interface Key {
  label: string;
  code: string | number;
  /** Spoken name where the label is a symbol or an abbreviation. */
  name?: string;
  kind?: 'digit' | 'operator' | 'equals' | 'clear';
}

const digit = (d: number): Key => ({ label: String(d), code: d, kind: 'digit' });
const operator = (label: string, code: string, name: string): Key => ({
  label,
  code,
  name,
  kind: 'operator',
});

/** The first row's last two places hold the angle choice. */
const firstRow: Key[] = [
  { label: 'sin', code: 'sin', name: 'sine' },
  { label: 'cos', code: 'cos', name: 'cosine' },
  { label: 'tan', code: 'tan', name: 'tangent' },
];

const rows: Key[][] = [
  [
    { label: 'sin⁻¹', code: 'asin', name: 'inverse sine' },
    { label: 'cos⁻¹', code: 'acos', name: 'inverse cosine' },
    { label: 'tan⁻¹', code: 'atan', name: 'inverse tangent' },
    { label: 'π', code: 'pi', name: 'pi' },
    { label: 'e', code: 'e', name: 'e' },
  ],
  [
    operator('xʸ', 'pow', 'x to the power y'),
    { label: 'x³', code: 'x3', name: 'x cubed' },
    { label: 'x²', code: 'x2', name: 'x squared' },
    { label: 'eˣ', code: 'ex', name: 'e to the power x' },
    { label: '10ˣ', code: '10x', name: '10 to the power x' },
  ],
  [
    operator('ʸ√x', 'apow', 'y-th root of x'),
    { label: '³√x', code: '3x', name: 'cube root of x' },
    { label: '√x', code: 'sqrt', name: 'square root of x' },
    { label: 'ln', code: 'ln', name: 'natural logarithm' },
    { label: 'log', code: 'log', name: 'logarithm base 10' },
  ],
  [
    { label: '(', code: '(', name: 'open bracket' },
    { label: ')', code: ')', name: 'close bracket' },
    { label: '1/x', code: '1/x', name: 'reciprocal' },
    { label: '%', code: 'pc', name: 'percent' },
    { label: 'n!', code: 'n!', name: 'factorial' },
  ],
  [
    digit(7),
    digit(8),
    digit(9),
    operator('+', '+', 'plus'),
    { label: 'MS', code: 'MS', name: 'memory store' },
  ],
  [
    digit(4),
    digit(5),
    digit(6),
    operator('–', '-', 'minus'),
    { label: 'M+', code: 'M+', name: 'memory add' },
  ],
  [
    digit(1),
    digit(2),
    digit(3),
    operator('×', '*', 'times'),
    { label: 'M-', code: 'M-', name: 'memory subtract' },
  ],
  [
    digit(0),
    { label: '.', code: '.', name: 'point', kind: 'digit' },
    { label: 'EXP', code: 'EXP', name: 'exponent' },
    operator('÷', '/', 'divided by'),
    { label: 'MR', code: 'MR', name: 'memory recall' },
  ],
  [
    { label: '±', code: '+/-', name: 'change sign' },
    { label: 'RND', code: 'RND', name: 'random number' },
    { label: 'C', code: 'C', name: 'clear', kind: 'clear' },
    { label: '=', code: '=', name: 'equals', kind: 'equals' },
    { label: 'MC', code: 'MC', name: 'memory clear' },
  ],
];

/** Keyboard keys while the panel is open; there is no delete key, as on the keypad. */
const keyboard: Record<string, string | number> = {
  ...Object.fromEntries(Array.from({ length: 10 }, (_, d) => [String(d), d])),
  '.': '.',
  '+': '+',
  '-': '-',
  '*': '*',
  '/': '/',
  '(': '(',
  ')': ')',
  '=': '=',
  Enter: '=',
  Escape: 'C',
};

const angles: { mode: AngleMode; label: string; name: string }[] = [
  { mode: 'degree', label: 'Deg', name: 'Degrees' },
  { mode: 'radians', label: 'Rad', name: 'Radians' },
];

/**
 * A key's accessible name: its label first, so that speech input can say what it sees, then the
 * words for a symbol or an abbreviation ("xʸ, x to the power y").
 */
function spokenName(label: string, words: string | undefined): string | undefined {
  if (!words || words.toLowerCase() === label.toLowerCase()) return words;
  return `${label}, ${words}`;
}

export interface CalculatorPanelProps {
  /** Uniform source in [0, 1) behind RND: the platform's, so tests can fix it. */
  random: () => number;
}

/**
 * The exam's calculator in its collapsible panel, closed at the start. Its state lives as long
 * as the component is mounted.
 */
export function CalculatorPanel({ random }: CalculatorPanelProps) {
  const randomRef = useRef(random);
  randomRef.current = random;
  const [calculator] = useState(() => new Calculator(() => randomRef.current()));
  const [shown, setShown] = useState(() => calculator.display());
  const [angle, setAngle] = useState<AngleMode>('degree');
  const [open, setOpen] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);

  const press = (code: string | number) => {
    calculator.press(code);
    setShown(calculator.display());
  };

  const chooseAngle = (mode: AngleMode) => {
    calculator.setAngle(mode);
    setAngle(mode);
  };

  useEffect(() => {
    const body = bodyRef.current;
    if (!open || !body) return;
    const page = body.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.isComposing) return;
      const code = keyboard[event.key];
      if (code === undefined) return;
      // Only keys meant for the calculator: focus on its keys or its toggle (just tapped to open
      // it), or on nothing at all (Safari does not focus a tapped button). Keys for answer
      // choices and other controls pass by; Enter on the toggle still closes the panel.
      const target = event.target;
      const onKeypad = target instanceof Node && body.contains(target);
      const onToggle = target === toggleRef.current && event.key !== 'Enter';
      const onNothing = target === page.body || target === page.documentElement;
      if (!onKeypad && !onToggle && !onNothing) return;
      // Enter on a focused key presses that key, as the browser does for any button.
      if (event.key === 'Enter' && target instanceof HTMLButtonElement && onKeypad) return;
      event.preventDefault();
      press(code);
    };
    page.addEventListener('keydown', onKeyDown);
    return () => page.removeEventListener('keydown', onKeyDown);
  }, [open]);

  const keyButton = (key: Key) => (
    <button
      key={key.label}
      type="button"
      class={`calc-key${key.kind ? ` calc-${key.kind}` : ''}`}
      aria-label={spokenName(key.label, key.name)}
      onClick={() => press(key.code)}
    >
      {key.label}
    </button>
  );

  return (
    <section class="calc-panel">
      <h2 class="calc-heading">
        <button
          type="button"
          class="calc-toggle"
          ref={toggleRef}
          aria-expanded={open}
          aria-controls="collapseOne"
          onClick={() => setOpen((was) => !was)}
        >
          <Icon icon={CalculatorIcon} size={20} aria-hidden="true" />
          <span class="calc-title">Need calculator ?</span>
          <Icon icon={ChevronDown} class="calc-chevron" size={20} aria-hidden="true" />
        </button>
      </h2>
      <div id="collapseOne" class="calc-body" hidden={!open} ref={bodyRef}>
        <output
          id="sciOutPut"
          class="calc-display"
          aria-live="polite"
          aria-atomic="true"
          aria-label="Calculator display"
        >
          {shown}
        </output>
        <div class="calc-keys">
          <div class="calc-row">
            {firstRow.map(keyButton)}
            <div id="scirdsetting" class="calc-angle" role="group" aria-label="Angle unit">
              {angles.map(({ mode, label, name }) => (
                <button
                  key={mode}
                  type="button"
                  class="calc-key calc-choice"
                  aria-label={spokenName(label, name)}
                  aria-pressed={angle === mode}
                  onClick={() => chooseAngle(mode)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          {rows.map((row, index) => (
            <div key={index} class="calc-row">
              {row.map(keyButton)}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
