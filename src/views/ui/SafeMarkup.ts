import { defineComponent, h, shallowRef, type VNodeChild } from 'vue';
import { parseMarkup, type MarkupNode } from '../../app/markup.ts';
import { loadedSanitizer, loadSanitizer } from '../../app/sanitizer.ts';

const drawn = (node: MarkupNode): VNodeChild =>
  typeof node === 'string' ? node : h(node.tag, node.attributes, node.children.map(drawn));

/**
 * A formatted text in one `tag` (a paragraph unless told): the app's own markup is drawn element by
 * element; any other HTML waits for the sanitizer and is then drawn from what the sanitizer kept.
 * Attributes given (class, listeners) go to the element.
 */
export default defineComponent({
  name: 'SafeMarkup',
  props: {
    html: { type: String, default: '' },
    tag: { type: String, default: 'p' },
  },
  setup(props) {
    const sanitizer = shallowRef(loadedSanitizer());
    const wait = () => {
      if (sanitizer.value) return;
      loadSanitizer().then(
        (loaded) => (sanitizer.value = loaded),
        () => undefined,
      );
    };
    return () => {
      const tree = parseMarkup(props.html);
      if (tree) return h(props.tag, null, tree.map(drawn));
      wait();
      // Until then the element stands empty: the text is shown only as the sanitizer leaves it.
      return sanitizer.value
        ? h(props.tag, { innerHTML: sanitizer.value.sanitizeHtml(props.html) })
        : h(props.tag);
    };
  },
});
