/*
 * Mounts a bare input carrying the `v-enter` binding and sends it hand-made key events, then reads
 * how often the action ran and whether the key's own effect was stopped.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives, type Directive } from 'vue';
import { vEnter } from './directives.ts';

/** An input carrying one binding. */
function inputWith(directive: Directive, value: unknown, props: Record<string, string> = {}) {
  return mount(defineComponent({ render: () => withDirectives(h('input', props), [[directive, value]]) }));
}

describe('shared bindings', () => {
  it('Enter runs the action instead of its own effect; other keys pass', async () => {
    const action = vi.fn();
    const wrapper = inputWith(vEnter, action);
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` stays false,
    // so the check below would fail even with a working handler.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
    wrapper.element.dispatchEvent(enter);
    expect(action).toHaveBeenCalledTimes(1);
    expect(enter.defaultPrevented).toBe(true);
    const other = new KeyboardEvent('keydown', { key: 'a', keyCode: 65, cancelable: true });
    wrapper.element.dispatchEvent(other);
    expect(action).toHaveBeenCalledTimes(1);
    expect(other.defaultPrevented).toBe(false);
    wrapper.unmount();
  });
});
