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

/**
 * `v-whole-text`: the element's whole text as its title, for names and labels drawn clamped to their
 * lines (`zv-name`, `zv-name-line`): what the clamp hides is there on demand.
 */
export const vWholeText: Directive<HTMLElement> = {
  mounted: (element) => wholeText(element),
  updated: (element) => wholeText(element),
};

function wholeText(element: HTMLElement): void {
  const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text) element.title = text;
  else element.removeAttribute('title');
}
