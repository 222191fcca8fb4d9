// @vitest-environment happy-dom
// The wrappers over Ionic's elements draw once when mounted: a wrapper that drew itself again once
// Vue had handed it its element drew its slot's wrappers again too, a cascade down the first screen.
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ionElement } from '../../../../src/components/ionic/element';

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
