import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives, type Directive } from 'vue';
import { vEnter, vFileread } from './directives.ts';

/** An input carrying one binding. */
function inputWith(directive: Directive, value: unknown, props: Record<string, string> = {}) {
  return mount(defineComponent({ render: () => withDirectives(h('input', props), [[directive, value]]) }));
}

describe('shared bindings', () => {
  it('Enter runs the action instead of its own effect; other keys pass', async () => {
    const action = vi.fn();
    const wrapper = inputWith(vEnter, action);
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

  it('picked files reach the bound value and then the success operation', () => {
    const calls: string[] = [];
    const binding = {
      update: (files: File[]) => calls.push(`update:${files.map((file) => file.name).join(',')}`),
      success: (files: File[]) => calls.push(`success:${files.length}`),
    };
    const wrapper = inputWith(vFileread, binding, { type: 'file' });
    const input = wrapper.element as HTMLInputElement;
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')];
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(calls).toEqual(['update:a.jpg,b.jpg', 'success:2']);
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    input.dispatchEvent(new Event('change'));
    expect(calls).toHaveLength(2);
  });
});
