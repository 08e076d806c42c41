import type { Unsubscribe } from '../platform/ports.ts';
import { clockReading, timeWarning } from './exam-timer.ts';

/** What one tick of the exam clock came to. */
export interface ClockTick {
  /** What the clock shows, "MM:SS". */
  display: string;
  /** The minutes part as shown: "00"–"09", else the number. */
  minutes: string | number;
  /** The seconds left after this tick; 0 once the time is up. */
  secondsLeft: number;
  /** The announcement of the time left this tick makes, if any. */
  warning: string | null;
}

/**
 * The exam clock of one opening: from a number of seconds, a tick each second showing the counter,
 * then one less; the tick that leaves 0 is the last. Several may be started (a resume's and a late
 * details reply's); `stop` ends them all.
 */
export class ExamClock {
  private readonly stops: Unsubscribe[] = [];
  /** The minutes part shown at the latest tick; 0 before the first. */
  minutesShown: string | number = 0;

  constructor(
    private readonly every: (ms: number, tick: () => void) => Unsubscribe,
    private readonly onTick: (tick: ClockTick) => void,
  ) {}

  start(seconds: number): void {
    let counter = seconds;
    let before = seconds;
    this.stops.push(
      this.every(1000, () => {
        const reading = clockReading(counter);
        this.minutesShown = reading.minutes;
        const warning = timeWarning(before, counter);
        before = counter;
        counter -= 1;
        if (counter < 1) counter = 0;
        this.onTick({ ...reading, secondsLeft: counter, warning });
      }),
    );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
