/**
 * The exam's scientific calculator: a keypad-driven engine over IEEE doubles, with a stack of
 * pending operations for precedence and parentheses. Pure: no DOM, no storage, no clock.
 */

import { displayText, errorText, totalDigits } from './calculator-display.ts';
import { applyFunction, isFunctionKey, type AngleMode } from './calculator-functions.ts';

export type { AngleMode } from './calculator-functions.ts';

type Operator = '+' | '-' | '*' | '/' | 'pow' | 'apow';

interface PendingEntry {
  /** The pending left operand. */
  value: number;
  op: Operator | '(';
  /** 1 for + and -, 2 for * and /, 3 for pow and apow, 0 for an open parenthesis. */
  precedence: number;
}

/** Most pending entries at once; one more is refused with an error. */
const pareSize = 12;
const maxExponentDigits = 3;

const precedences: Record<Operator, number> = {
  '+': 1,
  '-': 1,
  '*': 2,
  '/': 2,
  pow: 3,
  apow: 3,
};

function isOperator(key: string): key is Operator {
  return Object.hasOwn(precedences, key);
}

export class Calculator {
  private value = 0;
  private memory = 0;
  /** Newest entry first. */
  private readonly stack: PendingEntry[] = [];
  private level = 0;
  private entered = true;
  private decimal = 0;
  private fixed = 0;
  private exponent = false;
  private exponentValue = 0;
  private digits = 0;
  private degreeRadians: AngleMode = 'degree';
  private shown = '0';
  private readonly random: () => number;

  /** `random` is the uniform source in [0, 1) behind RND. */
  constructor(random: () => number = Math.random) {
    this.random = random;
  }

  /** The text of the display, trailing blank included. */
  display(): string {
    return this.shown;
  }

  /** Changes the angle mode only; the display is not redrawn. */
  setAngle(mode: AngleMode): void {
    if (mode === 'degree' || mode === 'radians') this.degreeRadians = mode;
  }

  /** One key: a digit 0–9 as a number, or a key code such as "+", "sin", "MS". Unknown keys do nothing. */
  press(key: string | number): void {
    if (typeof key === 'number') {
      if (Number.isInteger(key) && key >= 0 && key <= 9) this.numInput(key);
      return;
    }
    if (isOperator(key)) this.opt(key);
    else if (isFunctionKey(key)) this.func(key);
    else if (key === '(') this.popen();
    else if (key === ')') this.pclose();
    else if (key === 'EXP') this.exp();
    else if (key === '.') this.point();
    else if (key === '+/-') this.changeSign();
    else if (key === 'C') this.clear();
    else if (key === '=') this.equals();
  }

  /** Finishes the typed number, applying a typed exponent. */
  private enter(): void {
    if (this.exponent) {
      // Through exp and ln 10, not an exact power of ten: 1 EXP 3 is 1000.0000000000007.
      this.value = this.value * Math.exp(this.exponentValue * Math.LN10);
    }
    this.entered = true;
    this.exponent = false;
    this.decimal = 0;
    this.fixed = 0;
  }

  private numInput(digit: number): void {
    let d = digit;
    if (this.entered) {
      this.value = 0;
      this.digits = 0;
      this.entered = false;
    }
    if (d === 0 && this.digits === 0) {
      this.refresh();
      return;
    }
    if (this.exponent) {
      if (this.exponentValue < 0) d = -d;
      if (this.digits < maxExponentDigits) {
        this.exponentValue = this.exponentValue * 10 + d;
        this.digits += 1;
        this.refresh();
      }
      return;
    }
    // Digits extend a negative number away from zero.
    if (this.value < 0) d = -d;
    if (this.digits < totalDigits - 1) {
      this.digits += 1;
      if (this.decimal > 0) {
        this.decimal *= 10;
        this.value = this.value + d / this.decimal;
        this.fixed += 1;
      } else {
        this.value = this.value * 10 + d;
      }
    }
    this.refresh();
  }

  private point(): void {
    if (this.exponent) {
      // In the exponent the point only marks the number as having one: the blank becomes ".".
      if (this.decimal === 0) this.decimal = 1;
      this.refresh();
      return;
    }
    if (this.entered) {
      this.value = 0;
      this.digits = 1;
    }
    this.entered = false;
    // The zero before the point counts as a typed digit.
    if (this.decimal === 0 && this.value === 0 && this.digits === 0) this.digits = 1;
    if (this.decimal === 0) this.decimal = 1;
    this.refresh();
  }

  private exp(): void {
    if (this.entered || this.exponent) return;
    this.exponent = true;
    this.exponentValue = 0;
    this.digits = 0;
    this.decimal = 0;
    this.refresh();
  }

  private changeSign(): void {
    // `|| 0` turns -0 into 0: a zero exponent has no sign, so the digits after it are positive.
    if (this.exponent) this.exponentValue = -this.exponentValue || 0;
    else this.value = -this.value;
    this.refresh();
  }

  private clear(): void {
    this.stack.length = 0;
    this.level = 0;
    this.exponent = false;
    this.value = 0;
    this.enter();
    this.refresh();
  }

  private equals(): void {
    this.enter();
    while (this.level > 0) this.evalx();
    this.refresh();
  }

  private opt(op: Operator): void {
    this.enter();
    const precedence = precedences[op];
    // Equal precedence evaluates first, so chains run left to right; "(" (0) stops it.
    while (this.level > 0 && precedence <= this.stack[0]!.precedence) this.evalx();
    this.push({ value: this.value, op, precedence });
    this.refresh();
  }

  private popen(): void {
    this.enter();
    this.push({ value: 0, op: '(', precedence: 0 });
    this.refresh();
  }

  private pclose(): void {
    this.enter();
    // Without an open parenthesis this empties the stack, like "=".
    while (this.level > 0) {
      if (!this.evalx()) break;
    }
    this.refresh();
  }

  /** Evaluates the top entry into `value`; false when evaluation must stop. */
  private evalx(): boolean {
    const top = this.pop();
    if (!top) return false;
    const a = top.value;
    const b = this.value;
    switch (top.op) {
      case '+':
        this.value = a + b;
        break;
      case '-':
        this.value = a - b;
        break;
      case '*':
        this.value = a * b;
        break;
      case '/':
        this.value = a / b;
        break;
      case 'pow':
        this.value = Math.pow(a, b);
        break;
      case 'apow':
        this.value = Math.pow(a, 1 / b);
        break;
      case '(':
        return false;
    }
    return true;
  }

  /** A full stack refuses the entry and turns the value into an error. */
  private push(entry: PendingEntry): void {
    if (this.level >= pareSize) {
      this.value = NaN;
      return;
    }
    this.stack.unshift(entry);
    this.level += 1;
  }

  private pop(): PendingEntry | undefined {
    if (this.level === 0) return undefined;
    this.level -= 1;
    return this.stack.shift();
  }

  private func(key: string): void {
    this.enter();
    const registers = { value: this.value, memory: this.memory };
    applyFunction(key, registers, { angle: this.degreeRadians, random: this.random });
    this.value = registers.value;
    this.memory = registers.memory;
    this.refresh();
  }

  private refresh(): void {
    let text = displayText(this.value, this.fixed);
    if (text !== errorText) {
      if (this.exponent) {
        text += this.exponentValue < 0 ? ` ${this.exponentValue}` : ` +${this.exponentValue}`;
      }
      // A finished whole number ends in "."; one still being typed in a blank.
      if (!text.includes('.')) text += this.entered || this.decimal > 0 ? '.' : ' ';
    }
    this.shown = text;
  }
}
