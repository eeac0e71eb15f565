/*
 * Two buttons carrying the directive go through one long scenario: online, offline, online again,
 * and offline once more after the first component is gone. The offline state is a plain reactive
 * object that the test flips, and the reasons of refused taps collect in an array. State and call
 * counts carry over from step to step, so their order matters.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { NEEDS_SERVICE_CLASS, needsServiceDirective } from './needsService.ts';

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
  // Both mounts share this one directive, and with it a single watch and one record of marked
  // elements; the unmount step at the end depends on that.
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
    // The click starts on the icon, but its capture phase passes the button first, where it is
    // refused.
    await wrapper.get('.icon').trigger('click');
    await wrapper.get('.assign').trigger('click');
    expect(archive).toHaveBeenCalledTimes(1);
    expect(told).toEqual(['Not available offline', 'Not available offline', 'Assigning needs Zolva']);

    // What is drawn while offline is marked at once.
    const later = draw();
    expect(later.get('.archive').attributes('aria-disabled')).toBe('true');

    reach.view.offline = false;
    await nextTick();
    // The title comes back from what was remembered at mounting, before the reason replaced it.
    expect(button.attributes('title')).toBe('Archive it');
    expect(button.classes()).not.toContain(NEEDS_SERVICE_CLASS);
    await button.trigger('click');
    expect(archive).toHaveBeenCalledTimes(2);

    // The first component that used it goes: the others still follow the state.
    wrapper.unmount();
    reach.view.offline = true;
    await nextTick();
    // Going online had cleared this attribute, so only a watch that outlived the first wrapper can
    // have set it again.
    expect(later.get('.archive').attributes('aria-disabled')).toBe('true');
  });
});
