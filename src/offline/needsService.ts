// `v-needs-service`: an action that cannot be done without the service. While the app shows what
// it kept offline, the action is drawn disabled and a tap on it says why instead of acting; it is
// not made truly disabled, which would swallow the tap and leave the person without the reason.
import { watchEffect, type Directive, type WatchStopHandle } from 'vue';
import { NOT_AVAILABLE_OFFLINE } from './OfflineInbox.ts';

export interface ServiceReach {
  readonly view: { readonly offline: boolean };
}

interface Marked {
  stop: WatchStopHandle;
  refuse: (event: Event) => void;
  title: string | null;
}

const marked = new WeakMap<HTMLElement, Marked>();

export const NEEDS_SERVICE_CLASS = 'zv-needs-service';

/** The directive over the app's offline state; `tell` shows the reason of a refused tap. */
export function needsServiceDirective(
  reach: ServiceReach,
  tell: (reason: string) => void,
): Directive<HTMLElement, string | undefined> {
  return {
    mounted(element, binding) {
      const reason = () => binding.value || NOT_AVAILABLE_OFFLINE;
      const refuse = (event: Event) => {
        if (!reach.view.offline) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        tell(reason());
      };
      // Caught on the way down, before the element's own handlers and those of what it holds.
      element.addEventListener('click', refuse, { capture: true });
      const title = element.getAttribute('title');
      const stop = watchEffect(() => {
        const offline = reach.view.offline;
        element.classList.toggle(NEEDS_SERVICE_CLASS, offline);
        if (offline) {
          element.setAttribute('aria-disabled', 'true');
          element.setAttribute('title', reason());
        } else {
          element.removeAttribute('aria-disabled');
          if (title === null) element.removeAttribute('title');
          else element.setAttribute('title', title);
        }
      });
      marked.set(element, { stop, refuse, title });
    },
    unmounted(element) {
      const entry = marked.get(element);
      if (!entry) return;
      entry.stop();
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
