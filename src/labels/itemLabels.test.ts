/*
 * Mounts the chip component with different props and checks the drawn texts, the controls offered
 * and the events emitted.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ItemLabels from '../views/directives/item_labels.vue';

/**
 * The ads chip has id 0, as `exportLabels` gives to chips it makes from ads tags.
 */
const chips = [
  { label: 'Boost', id: 0, client_id: 201, is_ads: 1 as const },
  { label: 'Spring', id: 3, client_id: 201, is_ads: 0 as const },
];
const texts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.label-text').map((chip) => chip.text());

describe('the label chips', () => {
  it('marks only ads labels with "$", and only when asked to', () => {
    expect(texts(mount(ItemLabels, { props: { data: chips, ads: true } }))).toEqual(['$Boost', 'Spring']);
    expect(texts(mount(ItemLabels, { props: { data: chips } }))).toEqual(['Boost', 'Spring']);
  });

  it.each([
    ['chips', chips, ['Edit labels']],
    ['no chips', [], ['+ Add labels']],
  ])('with the add control and %s, offers %j', async (_case, data, controls) => {
    const wrapper = mount(ItemLabels, { props: { data, add: true } });
    const buttons = wrapper.findAll('button');
    // An `aria-label` takes precedence over the visible text, so a button is compared by its
    // accessible name when it has one.
    expect(buttons.map((button) => button.attributes('aria-label') ?? button.text())).toEqual(controls);
    await buttons[0].trigger('click');
    expect(wrapper.emitted('edit')).toHaveLength(1);
  });

  it('draws nothing without chips and without the add control; a delete control names its chip', async () => {
    expect(
      mount(ItemLabels, { props: { data: null } })
        .find('.item-labels')
        .exists(),
    ).toBe(false);
    const wrapper = mount(ItemLabels, { props: { data: chips, ads: true, delete: true } });
    await wrapper.get('button[aria-label="Remove $Boost"]').trigger('click');
    // One inner array per event: a single `remove` whose one argument is the chip itself, its
    // label without the "$" that the button's name shows.
    expect(wrapper.emitted('remove')).toEqual([[chips[0]]]);
  });
});
