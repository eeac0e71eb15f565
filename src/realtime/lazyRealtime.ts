// The realtime link, the presence and the session as the rest of the app holds them from the start,
// while their code comes only once the first screen is drawn (the link cannot open before then).
import { shallowRef } from 'vue';
import type { EventBus } from '../app/bus.ts';
import type { LinkState } from './SocketInterface.ts';
import type { PresenceHandle, PresenceSupport, PresenceTarget } from './Presence.ts';
import type { RealtimeParts } from './setup.ts';

export interface LazyRealtimeOptions {
  /** Fetches and makes the parts; `linkWanted` says a link was asked for before they came. */
  load: (linkWanted: boolean) => Promise<RealtimeParts>;
  /** Runs the step once the first screen is drawn (at once when it is). */
  whenDrawn: (step: () => void) => void;
  drawn: () => boolean;
  bus: EventBus;
  failed: (error: unknown) => void;
}

export interface LazyRealtime {
  /** Where the realtime routing sends its announcements. */
  link: { emit(name: string, payload?: unknown, acknowledge?: (...args: unknown[]) => void): void };
  /** What the sign-in calls to open, pause and resume the link. */
  session: { socketOn(token: string): void; socketPause(): void; socketResume(): void };
  presence: {
    lines(keys: Iterable<unknown>): string[];
    open(target: PresenceTarget, options?: { continues?: boolean }): PresenceHandle;
    support(): PresenceSupport;
  };
  state(): LinkState;
}

type Step = (parts: RealtimeParts) => void;

/**
 * Everything asked of the parts before they are made is kept in order and played to them once they
 * are, so that the link sees the same calls in the same order as if it had been there from the
 * start. A failed fetch is tried again by the next call once the first screen is drawn.
 */
export function lazyRealtime(options: LazyRealtimeOptions): LazyRealtime {
  const made = shallowRef<RealtimeParts | null>(null);
  const pending: Step[] = [];
  let loading: Promise<void> | null = null;
  let linkWanted = false;

  const load = () => {
    loading ??= options.load(linkWanted).then(
      (parts) => {
        made.value = parts;
        for (const step of pending.splice(0)) step(parts);
      },
      (error: unknown) => {
        loading = null;
        options.failed(error);
      },
    );
  };
  const later = (step: Step) => {
    if (made.value) return step(made.value);
    pending.push(step);
    if (options.drawn()) load();
  };
  options.whenDrawn(load);

  // One listener from the start, as the session had: a logout that comes before the parts still
  // closes a link asked for before it.
  options.bus.on('event:logout', () =>
    later(({ presence, socket }) => {
      presence.reset();
      socket.disconnect();
    }),
  );

  return {
    link: {
      emit: (name, payload, acknowledge) => later(({ socket }) => socket.emit(name, payload, acknowledge)),
    },
    session: {
      socketOn: (token) => {
        linkWanted = true;
        later(({ realtime }) => realtime.socketOn(token));
      },
      socketPause: () => later(({ realtime }) => realtime.socketPause()),
      socketResume: () => later(({ realtime }) => realtime.socketResume()),
    },
    presence: {
      // Read through the ref, so that a line drawn before the parts came is drawn again with them.
      lines: (keys) => made.value?.presence.lines(keys) ?? [],
      open: (target, openOptions) => {
        if (made.value) return made.value.presence.open(target, openOptions);
        let real: PresenceHandle | null = null;
        later(({ presence }) => (real = presence.open(target, openOptions)));
        return {
          get zv_id() {
            return real?.zv_id ?? String(target.zv_id);
          },
          // Typing before the link is there tells nobody, as on a link not registered yet.
          typing: () => real?.typing(),
          close: () => later(() => real?.close()),
        };
      },
      support: () => made.value?.presence.view.support ?? 'unknown',
    },
    state: () => made.value?.socket.state() ?? 'closed',
  };
}
