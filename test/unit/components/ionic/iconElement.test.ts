// @vitest-environment happy-dom
// Our `ion-icon` behind the Vue wrapper, as the screens use it: the data address read, the icon
// redrawn when it changes, the template's classes and the element's own kept apart.
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { IonIcon } from '../../../../src/components/ionic/IonIcon';
import { svgTextOf } from '../../../../src/components/ionic/iconElement';

const SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1h9'/></svg>";
/**
 * Differs from `SVG` in the path data alone, so the `d` attribute tells which of the two icons is
 * drawn.
 */
const OTHER = SVG.replace('M1 1h9', 'M2 2h8');

describe('the SVG of an icon address', () => {
  // The last column is the expected text, with null for an address that holds no readable SVG. The
  // broken escape stops in the middle of its last byte, which makes `decodeURIComponent` throw;
  // the caller must get null instead of that error.
  it.each([
    ['as the icon set writes it', `data:image/svg+xml;utf8,${SVG}`, SVG],
    ['without parameters', `data:image/svg+xml,${SVG}`, SVG],
    ['percent-escaped', `data:image/svg+xml,${encodeURIComponent(SVG)}`, SVG],
    ['in base64', `data:image/svg+xml;base64,${btoa(SVG)}`, SVG],
    ['an address of another kind', 'https://127.0.0.1/icon.svg', null],
    ['another picture type', `data:image/png;base64,${btoa('x')}`, null],
    ['a broken escape', 'data:image/svg+xml,%E0%A4%A', null],
    ['a name', 'call', null],
  ])('%s', (_case, address, svg) => {
    expect(svgTextOf(address)).toBe(svg);
  });
});

describe('the icon element in a view', () => {
  // The refs live outside the component, so the test can change them and have the mounted view
  // render again.
  const open = ref(false);
  const icon = ref(`data:image/svg+xml;utf8,${SVG}`);
  const flip = ref(true);
  const View = defineComponent({
    setup: () => () =>
      h(IonIcon, {
        class: ['chevron', { up: open.value }],
        icon: icon.value,
        flipRtl: flip.value,
        'aria-hidden': 'true',
      }),
  });

  it('redraws a changed icon and keeps its own classes beside the template’s', async () => {
    const wrapper = mount(View, { attachTo: document.body });
    const el = wrapper.element as HTMLElement;
    // Lists every path in the shadow root, so an old drawing left beside the new one would show as
    // a second entry.
    const paths = () => [...el.shadowRoot!.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(paths()).toEqual(['M1 1h9']);
    // `chevron` comes from the template, while `flip-rtl` follows the `flipRtl` property and `md`
    // is added without the template naming it. Sorting keeps the order of the classes out of the
    // check.
    expect([...el.classList].sort()).toEqual(['chevron', 'flip-rtl', 'md']);
    expect(el.getAttribute('role')).toBe('img');

    // Class and icon change in the same tick. A class update that overwrote the whole attribute
    // would lose `flip-rtl` and `md` here.
    open.value = true;
    icon.value = `data:image/svg+xml;utf8,${OTHER}`;
    await nextTick();
    expect(paths()).toEqual(['M2 2h8']);
    expect([...el.classList].sort()).toEqual(['chevron', 'flip-rtl', 'md', 'up']);

    open.value = false;
    flip.value = false;
    await nextTick();
    expect([...el.classList].sort()).toEqual(['chevron', 'md']);
    wrapper.unmount();
  });

  it('takes an icon written before the tag was defined, and follows it after', () => {
    // Written on the instance before the upgrade, a value would hide the element's own property.
    const early = document.createElement('div');
    early.innerHTML = '<ion-icon-later></ion-icon-later>';
    const pending = early.firstElementChild as HTMLElement & { icon?: string };
    pending.icon = `data:image/svg+xml;utf8,${SVG}`;
    // A constructor can be registered under one name only, hence the empty subclass. The element
    // is still detached at this point, so by the standard its upgrade comes when it is appended to
    // the document.
    customElements.define('ion-icon-later', class extends customElements.get('ion-icon')! {});
    document.body.appendChild(early);
    const path = () => pending.shadowRoot?.querySelector('path')?.getAttribute('d');
    expect(path()).toBe('M1 1h9');
    // No tick is awaited: the element itself redraws at once when its property is set, with no Vue
    // wrapper involved.
    pending.icon = `data:image/svg+xml;utf8,${OTHER}`;
    expect(path()).toBe('M2 2h8');
    early.remove();
  });
});
