import { MicOff, Pause, Play, Volume2, type IconNode } from 'lucide';
import { Icon } from '../shell/icon.tsx';

/** The speed list: shown text and the rate asked of the player. */
export const SPEEDS: ReadonlyArray<readonly [shown: string, rate: number]> = [
  // The player rounds a rate it does not offer toward 1, so 0.75 is asked for as it is shown.
  ['0.75', 0.75],
  ['Normal', 1],
  ['1.25', 1.25],
  ['1.5', 1.5],
  ['1.75', 1.75],
  ['2', 2],
];

export type Times = { current: string; duration: string };

/** One side of a pair of icon buttons. */
interface Side {
  id: string;
  label: string;
  icon: IconNode;
  act(): void;
}

/** Two icon buttons in one place: `off` while the state is off, `on` while it is on. */
function IconPair({ state, off, on }: { state: boolean; off: Side; on: Side }) {
  return (
    <>
      {[off, on].map((side, i) => (
        <button
          key={side.id}
          type="button"
          id={side.id}
          class="player-icon"
          aria-label={side.label}
          hidden={state === (i === 0)}
          onClick={side.act}
        >
          <Icon icon={side.icon} size={26} aria-hidden="true" />
        </button>
      ))}
    </>
  );
}

export interface PlayerControlsProps {
  times: Times;
  playing: boolean;
  muted: boolean;
  /** The rate chosen, as the speed list's value. */
  speed: string;
  play(): void;
  pause(): void;
  mute(): void;
  unmute(): void;
  chooseSpeed(rate: string): void;
}

/** The app's own controls under the player: the times, play and pause, mute, and the speed. */
export function PlayerControls(props: PlayerControlsProps) {
  const { times } = props;
  return (
    <div class="player-controls">
      <p class="time-display">
        <span id="current-time">{times.current}</span> / <span id="duration">{times.duration}</span>
      </p>
      <IconPair
        state={props.playing}
        off={{ id: 'vplay', label: 'Play', icon: Play, act: props.play }}
        on={{ id: 'vpause', label: 'Pause', icon: Pause, act: props.pause }}
      />
      <IconPair
        state={props.muted}
        off={{ id: 'muteY', label: 'Mute', icon: Volume2, act: props.mute }}
        on={{ id: 'muteN', label: 'Unmute', icon: MicOff, act: props.unmute }}
      />
      <label class="speed-choice">
        <span class="visually-hidden">Playback speed</span>
        <select
          id="speed"
          value={props.speed}
          onChange={(event) => props.chooseSpeed(event.currentTarget.value)}
        >
          {SPEEDS.map(([shown, rate]) => (
            <option key={shown} value={String(rate)}>
              {shown}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
