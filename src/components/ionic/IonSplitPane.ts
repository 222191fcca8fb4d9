// The split pane, drawn with the first screen but defined with the rest of the page
// (laterElementsDefined.ts): on the first screen it is disabled and only holds the page, so its
// element (and its share of the first chunk's work) can wait; until then the page's style gives the tag the
// box its element gives it (AppRoot.vue), and on definition the element upgrades in place.
import { defineComponent, h } from 'vue';

/**
 * Its settings as attributes, which the element reads when it upgrades and follows after: written
 * as properties, they would land on the undefined element under names it never reads, and a
 * `disabled` attribute set before the upgrade would outlive the property written after it.
 */
export const IonSplitPane = /*@__PURE__*/ defineComponent({
  name: 'IonSplitPane',
  props: {
    contentId: { type: String, required: true },
    when: { type: String, required: true },
    disabled: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    return () =>
      h(
        'ion-split-pane',
        { '^content-id': props.contentId, '^when': props.when, '^disabled': props.disabled ? '' : null },
        slots.default?.(),
      );
  },
});
