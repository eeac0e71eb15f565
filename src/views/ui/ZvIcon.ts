import { defineComponent, h } from 'vue';
import { iconMask, registeredIcon } from '../../app/icons.ts';

/** An icon by registered `name` or by its `icon` text; attributes (slot, aria-hidden, class) pass through. */
export default defineComponent({
  name: 'ZvIcon',
  props: {
    name: { type: String, default: '' },
    icon: { type: String, default: '' },
  },
  setup(props, { attrs }) {
    return () => {
      const data = props.icon || (props.name ? registeredIcon(props.name) : undefined);
      const mask = data ? iconMask(data) : null;
      // An icon given a label is an image to assistive technology; any other is left to its button.
      return h('span', {
        class: 'zv-icon',
        role: attrs['aria-label'] ? 'img' : undefined,
        style: mask ? { '--zv-icon': mask } : undefined,
      });
    };
  },
});
