/*
 * Lets an element run an action on Enter. One listener is added at mount and looks up the action
 * kept on the element at each press, so a re-render swaps the action without touching the
 * listener.
 */
import type { Directive } from 'vue';

type EnterElement = HTMLElement & { _enter?: (event: KeyboardEvent) => void; _enterAction?: () => void };

/** `v-enter`: the Enter key (code 13) runs the bound action instead of its own effect. */
export const vEnter: Directive<EnterElement, () => void> = {
  mounted(element, binding) {
    element._enterAction = binding.value;
    element._enter = (event: KeyboardEvent) => {
      if (event.keyCode !== 13 && event.key !== 'Enter') return;
      event.preventDefault();
      element._enterAction?.();
    };
    element.addEventListener('keydown', element._enter);
  },
  updated(element, binding) {
    element._enterAction = binding.value;
  },
  unmounted(element) {
    if (element._enter) element.removeEventListener('keydown', element._enter);
  },
};
