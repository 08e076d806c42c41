/**
 * The calculator's function keys: each works on the shown value (and the memory), at once, in
 * the angle mode chosen. The engine (`calculator.ts`) hands the value over and shows what comes.
 */

export type AngleMode = 'degree' | 'radians';

/** What a function key works on, and what it may change. */
export interface FunctionRegisters {
  value: number;
  memory: number;
}

interface FunctionSetting {
  angle: AngleMode;
  random: () => number;
}

type FunctionKey = (v: number, registers: FunctionRegisters, setting: FunctionSetting) => void;

function factorial(n: number): number {
  if (!(n >= 0 && n <= 200 && Number.isInteger(n))) return NaN;
  let product = 1;
  for (let k = 2; k <= n; k++) product *= k;
  return product;
}

/** Cosine that is exactly 0 at the right angles, where the plain one leaves a tiny remainder. */
function cosine(v: number, angle: AngleMode): number {
  if (angle === 'degree') {
    let r = v % 360;
    if (r < 0) r += 360;
    return r === 90 || r === 270 ? 0 : Math.cos((v / 180) * Math.PI);
  }
  let r = ((v * 180) / Math.PI) % 360;
  if (r < 0) r += 360;
  // π ÷ 2 in doubles is not exactly a right angle: allow for that.
  return Math.abs(r - 90) <= 1e-10 || Math.abs(r - 270) <= 1e-10 ? 0 : Math.cos(v);
}

const toRadians = (x: number, angle: AngleMode) => (angle === 'degree' ? (x / 180) * Math.PI : x);
const fromRadians = (x: number, angle: AngleMode) => (angle === 'degree' ? (x * 180) / Math.PI : x);

/** A key that shows `of(v)` in place of the value. */
const shows =
  (of: (v: number, setting: FunctionSetting) => number): FunctionKey =>
  (v, registers, setting) => {
    registers.value = of(v, setting);
  };

const FUNCTIONS: Readonly<Record<string, FunctionKey>> = {
  '1/x': shows((v) => 1 / v),
  pc: shows((v) => v / 100),
  'n!': shows(factorial),
  MS: (v, r) => void (r.memory = v),
  'M+': (v, r) => void (r.memory = r.memory + v),
  'M-': (v, r) => void (r.memory = r.memory - v),
  MR: (_v, r) => void (r.value = r.memory),
  MC: (_v, r) => void (r.memory = 0),
  sin: shows((v, { angle }) => Math.sin(toRadians(v, angle))),
  cos: shows((v, { angle }) => cosine(v, angle)),
  tan: shows((v, { angle }) => Math.tan(toRadians(v, angle))),
  asin: shows((v, { angle }) => fromRadians(Math.asin(v), angle)),
  acos: shows((v, { angle }) => fromRadians(Math.acos(v), angle)),
  atan: shows((v, { angle }) => fromRadians(Math.atan(v), angle)),
  pi: shows(() => Math.PI),
  e: shows(() => Math.E),
  ex: shows((v) => Math.pow(Math.E, v)),
  '10x': shows((v) => Math.pow(10, v)),
  x2: shows((v) => v * v),
  x3: shows((v) => v * v * v),
  // A power, not a cube root: a negative value is an error.
  '3x': shows((v) => Math.pow(v, 1 / 3)),
  sqrt: shows((v) => Math.sqrt(v)),
  ln: shows((v) => Math.log(v)),
  log: shows((v) => Math.log(v) / Math.LN10),
  RND: shows((_v, { random }) => random()),
};

/** Whether `key` is one of the function keys. */
export function isFunctionKey(key: string): boolean {
  return Object.hasOwn(FUNCTIONS, key);
}

/** Works the function key on the registers, in place. */
export function applyFunction(
  key: string,
  registers: FunctionRegisters,
  setting: FunctionSetting,
): void {
  if (isFunctionKey(key)) FUNCTIONS[key]!(registers.value, registers, setting);
}
