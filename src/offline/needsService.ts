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
}

export const NEEDS_SERVICE_CLASS = 'zv-needs-service';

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
            (offline) => marked.forEach((entry, shown) => mark(shown, entry, offline)),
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
      const entry: Marked = { refuse, reason, title: element.getAttribute('title') };
      marked.set(element, entry);
      if (unavailable(reach)) mark(element, entry, true);
    },
    unmounted(element) {
      const entry = marked.get(element);
      if (!entry) return;
      element.removeEventListener('click', entry.refuse, { capture: true });
      marked.delete(element);
    },
  };
}

declare module 'vue' {
  interface GlobalDirectives {
    vNeedsService: Directive<HTMLElement, string | undefined>;
  }
}
