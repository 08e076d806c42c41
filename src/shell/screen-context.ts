import type { KeepOptions, Platform, Unsubscribe } from '../platform/ports.ts';
import type { ScreenSettings } from '../settings.ts';
import {
  createAccountContext,
  listenWhile,
  type ContextSetup,
  type ScreenContext,
} from './context.ts';
import { resultOutboxOf } from '../marks/kept-marks.ts';
import { ScreenScope } from './scope.ts';
import { createPhoneStores } from '../phone/phone-stores.ts';
import { openPhoneDatabase } from '../phone/schema.ts';
import { bannerPictures } from '../phone/banner-pictures.ts';
import { bannerPicturesOf } from './banner-board.ts';

/** The context of every screen after the first: the account context and what the rest use. */
export function createScreenContext(setup: ContextSetup<Platform, ScreenSettings>): ScreenContext {
  const { platform, settings } = setup;
  const scope = setup.scope ?? new ScreenScope();
  const base = createAccountContext({ ...setup, scope });
  const outbox = () => resultOutboxOf(platform, settings);
  const listen = (subscription: Unsubscribe) => listenWhile(scope, subscription);
  const preload = setup.preload ?? (() => {});
  /** A download of the screen's ends when the screen is left. */
  const withScope = (options: KeepOptions): KeepOptions => ({
    ...options,
    signal: options.signal ? AbortSignal.any([options.signal, scope.signal]) : scope.signal,
  });
  const phone = createPhoneStores({
    // The page's migration, started apart from any screen, is the one its stores wait for; the
    // answers are the screen's, held to its scope where the schema is checked.
    database: () => openPhoneDatabase(platform.databases, platform.databases, scope),
    loginkey: () => base.store.read('loginkey'),
    // A save may prune the banner board's saved replies; their pictures go with the last one
    // that named them.
    replyWatch: bannerPictures(
      { remove: (url) => scope.track(platform.keptFiles.remove(url)) },
      (reply) => bannerPicturesOf(settings.baseAddress, reply),
    ),
    hints: platform.store,
  });
  return {
    ...base,
    settings,
    phone,
    // A question still open, or queued, when the screen is left goes with it.
    confirm: (text, accept, cancel) =>
      scope.track(platform.dialogs.confirm(text, accept, cancel, scope.signal)),
    openExternal: (url, options) => platform.launcher.openExternal(url, options),
    every: (ms, tick) => listen(platform.clock.every(ms, tick)),
    now: () => platform.clock.now(),
    onMobileData: () => platform.dataCost.onMobileData(),
    onPageHide: (listener) => listen(platform.page.onHide(listener)),
    random: () => platform.random(),
    videoPlayer: {
      load: (host) => scope.track(platform.videoPlayer.load(host)),
      post: (frame, message, targetOrigin) =>
        platform.videoPlayer.post(frame, message, targetOrigin),
    },
    async holdLock(name, { steal, onLost, onRegained }) {
      const lock = await platform.locks.acquire(name, {
        steal,
        onLost: () => scope.alive && onLost(),
        onRegained: onRegained && (() => scope.alive && onRegained()),
      });
      if (!scope.alive) {
        // Granted after the screen was left: let go at once, and never call back.
        lock?.release();
        return new Promise<boolean>(() => {});
      }
      if (!lock) return false;
      scope.onEnd(() => lock.release());
      return true;
    },
    keepAwake: () => void listen(platform.screenWake.keepAwake()),
    vibrate: (ms) => platform.vibration.vibrate(ms),
    resultOutbox: {
      keep: (marks) => outbox().keep(marks),
      has: (sitting) => outbox().has(sitting),
      // The round goes on after the screen is left; only its end is the screen's.
      flush: () => scope.track(outbox().flush()),
      outcome: (sitting) => outbox().outcome(sitting),
      sendUnkept: (marks) => scope.track(outbox().sendUnkept(marks, scope.signal)),
      onLeft: (listener) => listen(outbox().onLeft(listener)),
      takeRefused: (userId) => outbox().takeRefused(userId),
    },
    preload: (name) => preload(name),
    sittingBegan: () => {
      if (scope.alive) setup.renote?.();
    },
    keptFiles: {
      canKeep: platform.keptFiles.canKeep,
      keep: (url, options = {}) => scope.track(platform.keptFiles.keep(url, withScope(options))),
      download: (url, options = {}) =>
        scope.track(platform.keptFiles.download(url, withScope(options))),
      size: (url) => scope.track(platform.keptFiles.size(url)),
      read: (url) => scope.track(platform.keptFiles.read(url)),
      remove: (url) => scope.track(platform.keptFiles.remove(url)),
      list: () => scope.track(platform.keptFiles.list()),
      persist: () => scope.track(platform.keptFiles.persist()),
      persisted: () => scope.track(platform.keptFiles.persisted()),
      space: () => scope.track(platform.keptFiles.space()),
      wanted: () => scope.track(platform.keptFiles.wanted()),
      held: (url) => scope.track(platform.keptFiles.held(url)),
      probe: (url, signal) =>
        scope.track(
          platform.keptFiles.probe(
            url,
            signal ? AbortSignal.any([signal, scope.signal]) : scope.signal,
          ),
        ),
    },
    documents: {
      load: () => scope.track(platform.documents.load()),
      open: (bytes) => scope.track(platform.documents.open(bytes)),
    },
  };
}
