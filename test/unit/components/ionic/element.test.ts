// @vitest-environment happy-dom
// The wrappers over Ionic's elements draw once when mounted: a wrapper that drew itself again once
// Vue had handed it its element drew its slot's wrappers again too, a cascade down the first screen.
// The split pane, drawn before its element exists, keeps its settings where the element reads them.
/* eslint-disable vue/one-component-per-file -- a view per case */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ionElement } from '../../../../src/components/ionic/element';
import { IonSplitPane } from '../../../../src/components/ionic/IonSplitPane';

const Outer = ionElement('x-outer', () => {});
const Inner = ionElement('x-inner', () => {});

describe('an element wrapper', () => {
  it('draws once when mounted, its slot’s wrappers too, and again only when the template changes', async () => {
    const draws = { outer: 0, inner: 0 };
    const label = ref('one');
    const View = defineComponent({
      setup: () => () =>
        h(Outer, { class: 'page' }, () => {
          draws.outer++;
          return h(Inner, null, () => {
            draws.inner++;
            return label.value;
          });
        }),
    });
    const wrapper = mount(View, { attachTo: document.body });
    for (let i = 0; i < 3; i++) await nextTick();
    expect(draws).toEqual({ outer: 1, inner: 1 });

    label.value = 'two';
    await nextTick();
    expect(wrapper.text()).toBe('two');
    expect(draws).toEqual({ outer: 1, inner: 2 });
    wrapper.unmount();
  });
});

describe('the split pane drawn before its element is defined', () => {
  it('carries its settings as the attributes the element reads, before its upgrade and after', async () => {
    const disabled = ref(true);
    const View = defineComponent({
      setup: () => () => h(IonSplitPane, { contentId: 'main', when: 'lg', disabled: disabled.value }, () => 'page'),
    });
    const wrapper = mount(View, { attachTo: document.body });
    const pane = wrapper.element as HTMLElement;
    const attributes = () => Object.fromEntries([...pane.attributes].map((a) => [a.name, a.value]));
    expect(attributes()).toEqual({ 'content-id': 'main', when: 'lg', disabled: '' });

    // The element arrives with the later chunk, with properties of these names, as Ionic's has.
    customElements.define(
      'ion-split-pane',
      class extends HTMLElement {
        contentId = '';
        when = '';
        disabled = false;
      },
    );
    disabled.value = false;
    await nextTick();
    expect(attributes()).toEqual({ 'content-id': 'main', when: 'lg' });
    wrapper.unmount();
  });
});
