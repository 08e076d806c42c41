import './media-screens.css';
import { Camera } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EmbeddedPlayer, PlayerApi, Unsubscribe } from '../platform/ports.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { passesKeyTest } from '../shell/key-test.ts';
import { useStartOnReady } from '../shell/screen-hooks.ts';
import { formatTime } from './format-time.ts';
import { TryAgain } from './load-failed-screen.tsx';
import { PlayerControls, type Times } from './player-controls.tsx';
import { ResumeLine, usePlayerProgress } from './player-progress.tsx';

export { SPEEDS } from './player-controls.tsx';

/** The embed's query: these four parameters, in this order; `enablejsapi` lets commands in. */
const EMBED_QUERY = 'fs=1&modestbranding=1&rel=0&enablejsapi=1';

/**
 * The embed address of a video. The id is one path segment, percent-encoded, so a stored id
 * cannot reach another path or add to the query; "." and ".." would still climb out of /embed/,
 * so they give no address at all.
 */
export function embedAddress(videoHost: string, videoId: string): string | null {
  if (videoId === '.' || videoId === '..') return null;
  return `${videoHost}/embed/${encodeURIComponent(videoId)}?${EMBED_QUERY}`;
}

/** The player command message the embed understands, written compactly. */
export function commandMessage(func: 'playVideo' | 'pauseVideo'): string {
  return JSON.stringify({ event: 'command', func, args: '' });
}

const START_TIMES: Times = { current: '0:00', duration: '0:00' };

/** The lecture player: the embedded video, the app's own controls under it, and the view report. */
export default function PlayvideoScreen({ ctx }: { ctx: ScreenContext }) {
  const frame = useRef<HTMLIFrameElement>(null);
  /** The player once it is bound and ready; the controls do nothing before. */
  const ready = useRef<EmbeddedPlayer | null>(null);
  const stopTimer = useRef<Unsubscribe | null>(null);
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [overlayOnPause, setOverlayOnPause] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [speed, setSpeed] = useState('1');
  const [times, setTimes] = useState<Times>(START_TIMES);
  /** Offline before the player was ready, or its API could not be loaded: the lecture cannot show. */
  const [unreachable, setUnreachable] = useState(() => !ctx.network.isOnline());
  /** Each Try again draws a new frame and binds the player to it. */
  const [attempt, setAttempt] = useState(0);
  const loads = useRef(0);
  const progress = usePlayerProgress(ctx);

  // The player is bound only to a frame that points at the embed, whichever comes first.
  const pointed = useMemo(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }, [ctx]);

  function bindCaseList() {
    const address = embedAddress(ctx.settings.videoHost, ctx.store.read('caseurl') ?? '');
    if (address === null) return;
    setSrc(address);
    pointed.resolve();
  }

  async function watchbyuser() {
    const chapterkey = ctx.store.read('chapterkey');
    if (!passesKeyTest(chapterkey)) return;
    const reply = await ctx.service.MobileVideoWatch({
      CoursesId: chapterkey,
      StudyDataId: ctx.store.read('studydatakey'),
      AddedBy: ctx.store.read('loginkey'),
    });
    if (!reply.ok) void ctx.alert('You Are Off-Line');
  }

  function updateTimerDisplay() {
    const player = ready.current;
    if (!player) return;
    try {
      setTimes({
        current: formatTime(Number(player.getCurrentTime())),
        duration: formatTime(Number(player.getDuration())),
      });
    } catch (error) {
      // A player that cannot answer now keeps the last times shown.
      console.warn('The player gave no time', error);
    }
  }

  function onYouTubeIframeAPIReady(api: PlayerApi) {
    const element = frame.current;
    if (!element || !ctx.scope.alive) return;
    new api.Player(element, {
      playerVars: { color: 'white' },
      events: { onReady: (event) => initialize(event.target) },
    });
  }

  function initialize(player: EmbeddedPlayer) {
    if (!ctx.scope.alive) return;
    ready.current = player;
    progress.ready(player);
    updateTimerDisplay();
    stopTimer.current?.();
    stopTimer.current = ctx.every(1000, updateTimerDisplay);
  }

  function loadPlayer() {
    const loading = ++loads.current;
    ctx.videoPlayer
      .load(ctx.settings.videoHost)
      .then(async (api) => {
        await pointed.promise;
        // One player for the frame of the last attempt.
        if (loading === loads.current) onYouTubeIframeAPIReady(api);
      })
      .catch((error: unknown) => {
        // No player, so the controls stay idle and the times at 0:00.
        console.warn('No video player', error);
        setUnreachable(true);
      });
  }

  // After the frame is drawn, so the player binds to the frame of this attempt.
  useEffect(() => {
    if (!unreachable) loadPlayer();
  }, [ctx, attempt]);
  // Left, the frame goes at once, before the next screen is drawn: a navigation of it still under
  // way would otherwise land after the browser's Back as a history entry of its own, and the next
  // Back would only go back inside a frame that is no longer there.
  useEffect(() => ctx.scope.onEnd(() => frame.current?.remove()), [ctx]);
  // A lecture already playing goes on from what it has; one not yet there will not come.
  useEffect(() => ctx.network.onOffline(() => !ready.current && setUnreachable(true)), [ctx]);

  function tryAgain() {
    if (!ctx.network.isOnline()) return;
    setUnreachable(false);
    setAttempt((n) => n + 1);
  }

  useStartOnReady(ctx, () => {
    bindCaseList();
    return watchbyuser();
  });

  /** An icon control: acts on the ready player, and only then switches its pair. */
  const withPlayer = (act: (player: EmbeddedPlayer) => void) => () => {
    const player = ready.current;
    if (player) act(player);
  };

  const overlay = (func: 'playVideo' | 'pauseVideo') => () => {
    // Straight to the embed, whose origin is the only one that may receive it.
    if (frame.current)
      ctx.videoPlayer.post(frame.current, commandMessage(func), ctx.settings.videoHost);
    setOverlayOnPause(func === 'playVideo');
    setPlaying(func === 'playVideo');
    if (func === 'pauseVideo') progress.save();
  };

  return (
    <ContentFrame
      ctx={ctx}
      icon={<Icon icon={Camera} size={20} aria-hidden="true" />}
      title="Video lecture"
    >
      {unreachable && (
        <TryAgain
          text="This lecture needs the internet. Check the connection and try again."
          retry={tryAgain}
        />
      )}
      <div class="player" hidden={unreachable}>
        {/* Pointed nowhere while unreachable, and drawn anew by Try again. A frame whose address
            is taken away navigates, which the browser keeps as a history entry that Back would
            only go back inside: an unreachable lecture gets a new frame with no address instead. */}
        <iframe
          key={unreachable ? `unreachable-${attempt}` : attempt}
          ref={frame}
          id="YTplayer"
          class="youtube-video"
          title="Lecture video"
          src={unreachable ? undefined : src}
          width="100%"
          height="250"
          allow="fullscreen; autoplay; encrypted-media; accelerometer; gyroscope"
          allowFullScreen
          referrerpolicy="strict-origin-when-cross-origin"
        />
        <div class="player-overlay">
          <button
            type="button"
            id="play-video"
            class="overlay-link"
            hidden={overlayOnPause}
            onClick={overlay('playVideo')}
          >
            <img id="play" src="/play.png" alt="Play the video" width="100%" height="175" />
          </button>
          <button
            type="button"
            id="pause-video"
            class="overlay-link"
            hidden={!overlayOnPause}
            onClick={overlay('pauseVideo')}
          >
            <img id="pause" src="/play.png" alt="Pause the video" width="100%" height="175" />
          </button>
        </div>
      </div>
      <ResumeLine progress={progress} />
      <hr class="player-rule" />
      <PlayerControls
        times={times}
        playing={playing}
        muted={muted}
        speed={speed}
        play={withPlayer((player) => {
          player.playVideo();
          setPlaying(true);
        })}
        pause={withPlayer((player) => {
          player.pauseVideo();
          setPlaying(false);
          progress.save();
        })}
        mute={withPlayer((player) => {
          player.mute();
          setMuted(true);
        })}
        unmute={withPlayer((player) => {
          player.unMute();
          setMuted(false);
        })}
        chooseSpeed={(chosen) => {
          setSpeed(chosen);
          // Before the player is ready the choice is only shown, never applied later.
          ready.current?.setPlaybackRate(Number(chosen));
        }}
      />
    </ContentFrame>
  );
}
