// `v-needs-service`: an action that cannot be done without the service. While the app shows what
// it kept offline, the action is drawn disabled and a tap on it says why instead of acting; it is
// not made truly disabled, which would swallow the tap and leave the person without the reason.
// Online it costs a listener per element and nothing else: one watch over the offline state marks
// every element at once.
import { effectScope, watch, type Directive } from 'vue';
import { NOT_AVAILABLE_OFFLINE, NOT_AVAILABLE_UPDATING } from './OfflineInbox.ts';

export interface ServiceReach {
  /** `updating`: a start drawn from what was kept waits for its own answers, and acts on nothing yet. */
  readonly view: { readonly offline: boolean; readonly updating?: boolean };
}

const unavailable = (reach: ServiceReach) => reach.view.offline || reach.view.updating === true;

interface Marked {
  refuse: (event: Event) => void;
  reason: () => string;
  title: string | null;
  /** Whether it may be marked yet (a toolkit element only once it has loaded). */
  ready: boolean;
  /** Stops waiting for the toolkit element's load. */
  stop?: () => void;
}

export const NEEDS_SERVICE_CLASS = 'zv-needs-service';

/** The class the UI toolkit gives its elements once they have loaded. */
const LOADED_CLASS = 'hydrated';

/**
 * An element of the UI toolkit not loaded yet: the way to wait for its load, and to stop waiting.
 * Null for a plain element, or one loaded already, which may be marked as it is.
 */
function loadingOf(element: HTMLElement): { loaded: Promise<void>; stop: () => void } | null {
  if (!element.localName.startsWith('ion-') || element.classList.contains(LOADED_CLASS)) return null;
  if (typeof MutationObserver === 'undefined') return null;
  let stop = () => undefined as void;
  const loaded = new Promise<void>((resolve) => {
    const watcher = new MutationObserver(() => {
      if (!element.classList.contains(LOADED_CLASS)) return;
      watcher.disconnect();
      resolve();
    });
    watcher.observe(element, { attributes: true, attributeFilter: ['class'] });
    stop = () => watcher.disconnect();
  });
  return { loaded, stop };
}

function mark(element: HTMLElement, entry: Marked, offline: boolean): void {
  element.classList.toggle(NEEDS_SERVICE_CLASS, offline);
  if (offline) {
    element.setAttribute('aria-disabled', 'true');
    element.setAttribute('title', entry.reason());
  } else {
    element.removeAttribute('aria-disabled');
    if (entry.title === null) element.removeAttribute('title');
    else element.setAttribute('title', entry.title);
  }
}

/** The directive over the app's offline state; `tell` shows the reason of a refused tap. */
export function needsServiceDirective(
  reach: ServiceReach,
  tell: (reason: string) => void,
): Directive<HTMLElement, string | undefined> {
  const marked = new Map<HTMLElement, Marked>();
  let watching = false;
  return {
    mounted(element, binding) {
      if (!watching) {
        watching = true;
        // Detached: the watch serves every element of the app, whichever component came first.
        effectScope(true).run(() =>
          watch(
            () => unavailable(reach),
            (offline) =>
              marked.forEach((entry, shown) => {
                if (entry.ready) mark(shown, entry, offline);
              }),
          ),
        );
      }
      const reason = () =>
        binding.value || (reach.view.offline ? NOT_AVAILABLE_OFFLINE : NOT_AVAILABLE_UPDATING);
      const refuse = (event: Event) => {
        if (!unavailable(reach)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        tell(reason());
      };
      // Caught on the way down, before the element's own handlers and those of what it holds.
      element.addEventListener('click', refuse, { capture: true });
      const loading = loadingOf(element);
      const entry: Marked = {
        refuse,
        reason,
        title: element.getAttribute('title'),
        ready: !loading,
        stop: loading?.stop,
      };
      marked.set(element, entry);
      if (!loading) {
        if (unavailable(reach)) mark(element, entry, true);
        return;
      }
      // A toolkit button takes the ARIA attributes its element has when it loads over to the button
      // it draws inside, once and for good: a mark made before that could never be taken back. It
      // is marked once loaded (it is not drawn before); a tap meanwhile is refused all the same.
      void loading.loaded.then(() => {
        entry.ready = true;
        if (marked.get(element) === entry && unavailable(reach)) mark(element, entry, true);
      });
    },
    unmounted(element) {
      const entry = marked.get(element);
      if (!entry) return;
      element.removeEventListener('click', entry.refuse, { capture: true });
      entry.stop?.();
      marked.delete(element);
    },
  };
}

declare module 'vue' {
  interface GlobalDirectives {
    vNeedsService: Directive<HTMLElement, string | undefined>;
  }
}
