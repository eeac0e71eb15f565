// A strip of tabs wider than its box: the active tab is kept in view, and the strip tells whether more
// tabs lie before or after the part shown.
import { nextTick, onMounted, onUnmounted, ref, watch, type Ref } from 'vue';

/** The scroll offset that shows the whole of the tab, moving the strip as little as possible. */
export function offsetShowing(
  strip: { scrollLeft: number; clientWidth: number },
  tab: { offsetLeft: number; offsetWidth: number },
  margin = 24,
): number {
  const start = tab.offsetLeft - margin;
  const end = tab.offsetLeft + tab.offsetWidth + margin;
  if (start < strip.scrollLeft) return Math.max(0, start);
  if (end > strip.scrollLeft + strip.clientWidth) return end - strip.clientWidth;
  return strip.scrollLeft;
}

export function useTabStrip(strip: Ref<HTMLElement | null>, active: () => unknown) {
  const before = ref(false);
  const after = ref(false);

  function measure(): void {
    const element = strip.value;
    if (!element) return;
    before.value = element.scrollLeft > 1;
    after.value = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
  }

  function showActive(): void {
    const element = strip.value;
    const tab = element?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!element || !tab) return;
    const wanted = offsetShowing(element, tab);
    if (wanted !== element.scrollLeft) element.scrollTo({ left: wanted, behavior: 'smooth' });
    measure();
  }

  let resize: ResizeObserver | null = null;
  onMounted(() => {
    void nextTick(showActive);
    if (typeof ResizeObserver !== 'undefined' && strip.value) {
      resize = new ResizeObserver(() => measure());
      resize.observe(strip.value);
    }
  });
  // The labels grow when their counters come in, which can push the active tab out of view.
  watch(active, () => void nextTick(showActive), { flush: 'post' });
  onUnmounted(() => {
    resize?.disconnect();
    resize = null;
  });

  return { before, after, measure, showActive };
}
