/*
 * Mounts small components that use the directive and drives them through a reactive object in
 * place of the app's offline state, checking both the marks on the element and whether the click
 * handler ran. One suite takes plain buttons offline, back online and through an unmount; the
 * other uses a custom element that may be marked only after its load. Each state change is
 * followed by `nextTick`, since the directive's watch marks elements in Vue's flush, not at the
 * assignment.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { NEEDS_SERVICE_CLASS, needsServiceDirective } from './needsService.ts';

/**
 * `draw` mounts a further copy with the same directive object, so all copies share its one watch
 * and its map of marked elements.
 */
function setUp() {
  const reach = reactive({ view: { offline: false } });
  const told: string[] = [];
  const archive = vi.fn();
  const Actions = defineComponent({
    setup: () => ({ archive }),
    template: `<div>
      <button class="archive" title="Archive it" v-needs-service @click="archive"><i class="icon">x</i></button>
      <button class="assign" v-needs-service="'Assigning needs Zolva'" @click="archive">Assign</button>
    </div>`,
  });
  const directive = needsServiceDirective(reach, (reason) => told.push(reason));
  const draw = () => mount(Actions, { global: { directives: { 'needs-service': directive } } });
  return { reach, told, archive, wrapper: draw(), draw };
}

describe('v-needs-service', () => {
  it('acts online; offline it is drawn disabled and a tap, also on what it holds, says why instead', async () => {
    const { reach, told, archive, wrapper, draw } = setUp();
    const button = wrapper.get('.archive');
    await button.trigger('click');
    expect(archive).toHaveBeenCalledTimes(1);
    expect(button.attributes('aria-disabled')).toBeUndefined();

    reach.view.offline = true;
    await nextTick();
    expect(button.classes()).toContain(NEEDS_SERVICE_CLASS);
    expect(button.attributes()).toMatchObject({ 'aria-disabled': 'true', title: 'Not available offline' });
    await button.trigger('click');
    // The icon lies inside the button, so its click meets the button's capturing listener on the
    // way down and is stopped before it can bubble to `archive`.
    await wrapper.get('.icon').trigger('click');
    await wrapper.get('.assign').trigger('click');
    expect(archive).toHaveBeenCalledTimes(1);
    expect(told).toEqual(['Not available offline', 'Not available offline', 'Assigning needs Zolva']);

    // What is drawn while offline is marked at once.
    const later = draw();
    // No `nextTick` here: the state did not change, so the watch stays quiet and `mounted` itself
    // must set the mark.
    expect(later.get('.archive').attributes('aria-disabled')).toBe('true');

    reach.view.offline = false;
    await nextTick();
    expect(button.attributes('title')).toBe('Archive it');
    expect(button.classes()).not.toContain(NEEDS_SERVICE_CLASS);
    await button.trigger('click');
    expect(archive).toHaveBeenCalledTimes(2);

    // The first component that used it goes: the others still follow the state.
    wrapper.unmount();
    reach.view.offline = true;
    await nextTick();
    expect(later.get('.archive').attributes('aria-disabled')).toBe('true');
  });
});

/**
 * A button of the UI toolkit as it behaves: when it loads it takes the ARIA attributes its element
 * has over to the button it draws inside, once, and never looks at them again.
 */
class ToolkitButton extends HTMLElement {
  inner: Record<string, string> = {};
  load(): void {
    const disabled = this.getAttribute('aria-disabled');
    if (disabled !== null) {
      // The attribute moves inside and leaves the host, so removing it from the host later would
      // not clear this copy.
      this.inner['aria-disabled'] = disabled;
      this.removeAttribute('aria-disabled');
    }
    // The class comes last: it is what the directive's observer waits for, so a mark set in answer
    // to it misses the copying above.
    this.classList.add('hydrated');
  }
}
customElements.define('ion-test-button', ToolkitButton);

describe('v-needs-service on a button of the UI toolkit', () => {
  it('marks it once it has loaded, so that the mark can be taken back', async () => {
    const reach = reactive({ view: { offline: false, updating: true } });
    const told: string[] = [];
    const compose = vi.fn();
    const directive = needsServiceDirective(reach, (reason) => told.push(reason));
    const wrapper = mount(
      {
        setup: () => ({ compose }),
        template: `<ion-test-button v-needs-service @click="compose">Compose</ion-test-button>`,
      },
      {
        global: {
          directives: { 'needs-service': directive },
          config: { compilerOptions: { isCustomElement: (tag: string) => tag === 'ion-test-button' } },
        },
      },
    );
    const button = wrapper.element as ToolkitButton;
    // Not loaded yet: a tap is refused all the same.
    button.click();
    expect(compose).not.toHaveBeenCalled();
    // `offline` is false and the directive has no value, so the reason falls through to the
    // updating text.
    expect(told).toEqual(['Not available until your inbox is up to date']);

    button.load();
    // The observer and the promise it resolves run after `load` returns, so the mark has to be
    // waited for.
    await vi.waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('true'));
    expect(button.inner).toEqual({});

    reach.view.updating = false;
    await nextTick();
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.inner).toEqual({});
    button.click();
    expect(compose).toHaveBeenCalledTimes(1);
  });
});
