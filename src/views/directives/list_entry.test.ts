/*
 * Mounts a small list of ListEntry components under a real provideListWindow and checks which
 * entries are drawn and what height the others hold. HandObserver replaces the browser's
 * IntersectionObserver, so a test decides when an entry is near or far. A report travels from tell
 * through the window's callback to the entry's handler, and the result is read from the DOM after
 * Vue's next tick. The stub must be in place before mounting, since the window looks for the
 * global observer when its component is mounted.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import ListEntry from './list_entry.vue';
import { provideListWindow } from './list_window.ts';

/** An intersection observer driven by hand: `tell(element, near, height)`. */
class HandObserver {
  /**
   * The observer built last. It is set once the list is mounted, so tell can be used only after
   * that.
   */
  static current: HandObserver | null = null;
  readonly watched = new Set<Element>();
  private readonly report: IntersectionObserverCallback;
  /**
   * The root and margin passed as options are ignored; nearness comes from the test alone.
   */
  constructor(report: IntersectionObserverCallback) {
    this.report = report;
    HandObserver.current = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  tell(element: Element, near: boolean, height: number) {
    // Carries just the three fields that the window's callback reads, hence the casts below.
    const change = { target: element, isIntersecting: near, boundingClientRect: { height } };
    this.report([change as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

function list(length: number, options: { windowed?: boolean; held?: number } = {}) {
  // The render function reads this ref, so changing it adds or removes entries in the mounted
  // list.
  const count = ref(length);
  const List = defineComponent(() => {
    // The arguments are the scroll box, the margins and the number of entries that may be drawn;
    // without held there is no such limit.
    provideListWindow(
      () => null,
      { above: 100, below: 100 },
      () => options.held ?? Infinity,
    );
    return () =>
      h(
        'div',
        Array.from({ length: count.value }, (_x, position) =>
          h(
            ListEntry,
            {
              key: position,
              item: `entry ${position}`,
              position,
              windowed: options.windowed ?? true,
              class: 'entry',
            },
            { default: ({ item }: { item: string }) => h('button', { class: 'drawn' }, item) },
          ),
        ),
      );
  });
  // Attached to the document because an element outside it cannot take the focus, which the focus
  // test needs.
  const wrapper = mount(List, { attachTo: document.body });
  const boxes = () => wrapper.findAll('.entry').map((entry) => entry.element as HTMLElement);
  const tell = async (position: number, near: boolean, height = 0) => {
    HandObserver.current!.tell(boxes()[position], near, height);
    // The report itself runs synchronously, but Vue updates the DOM on the next tick.
    await nextTick();
  };
  const drawn = () => wrapper.findAll('.drawn').map((entry) => entry.text());
  return { wrapper, boxes, tell, drawn, count };
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', HandObserver));
// Most tests leave their list mounted, so the body is emptied to keep its elements out of the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a windowed list', () => {
  it('gives back the elements of a far entry, holding the height it had, and draws it again near', async () => {
    const { boxes, tell, drawn } = list(3);
    expect(drawn()).toEqual(['entry 0', 'entry 1', 'entry 2']);
    await tell(0, false, 240);
    expect(drawn()).toEqual(['entry 1', 'entry 2']);
    expect(boxes()[0].style.height).toBe('240px');
    await tell(0, true);
    expect(drawn()).toEqual(['entry 0', 'entry 1', 'entry 2']);
    // The fixed height has to go once the entry is drawn, so that its content sets the height
    // again.
    expect(boxes()[0].style.height).toBe('');
  });

  it('holds the mean measured height for entries added and not drawn yet', async () => {
    const { boxes, tell, count } = list(2, { held: 2 });
    await tell(0, false, 200);
    await tell(1, false, 260);
    count.value = 3;
    await nextTick();
    // With held at 2 the third entry may not be drawn yet, so it takes the estimate: (200 + 260) /
    // 2 = 230.
    expect(boxes().map((box) => box.style.height)).toEqual(['200px', '260px', '230px']);
  });

  it('draws a short list whole', async () => {
    const { tell, drawn } = list(2, { windowed: false });
    await tell(0, false, 240);
    expect(drawn()).toEqual(['entry 0', 'entry 1']);
  });

  it('keeps a focused entry drawn until the focus leaves it', async () => {
    const { wrapper, tell, drawn } = list(2);
    const focused = wrapper.findAll('.drawn')[0].element as HTMLElement;
    focused.focus();
    await tell(0, false, 240);
    expect(drawn()).toEqual(['entry 0', 'entry 1']);
    (wrapper.findAll('.drawn')[1].element as HTMLElement).focus();
    await nextTick();
    // No second report is sent: the earlier far report takes effect as soon as the focus moves on.
    expect(drawn()).toEqual(['entry 1']);
  });

  it('stops watching the entries that leave the list', async () => {
    const { wrapper } = list(2);
    expect(HandObserver.current!.watched.size).toBe(2);
    // Unmounting also disconnects the observer, which empties the watched set.
    wrapper.unmount();
    expect(HandObserver.current!.watched.size).toBe(0);
  });
});
