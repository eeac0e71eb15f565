import { computed, defineComponent, h } from 'vue';
import { useServices } from '../../app/inject.ts';
import { linkify } from '../../app/linkify.ts';
import { isNetworkLink } from '../../app/startup.ts';
import SafeMarkup from './SafeMarkup.ts';

/**
 * A text of a conversation (a comment, a reply) with its addresses made links, by the same rule as
 * the item's own text. A tap on a link opens it in the phone's browser: the app never leaves.
 */
export default defineComponent({
  name: 'LinkedText',
  props: {
    text: { type: String, default: '' },
    tag: { type: String, default: 'p' },
  },
  setup(props) {
    const services = useServices();
    const html = computed(() => linkify(props.text));
    const clicked = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[target="_blank"]') as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      event.stopPropagation();
      const address = link.getAttribute('href');
      if (address && isNetworkLink(address)) services.platform.browser.open(address);
    };
    return () => h(SafeMarkup, { tag: props.tag, html: html.value, onClick: clicked });
  },
});
