// Thin Vue components over Ionic's custom elements. Each wrapper module registers only the element
// it wraps, so a screen loaded later brings its own elements along instead of the first screen
// carrying every one of them.
import { defineComponent, h, normalizeClass, onMounted, ref, type VNode } from 'vue';
import { defineIonIcon } from './iconElement';
/* eslint-disable vue/one-component-per-file -- factories: each call makes one wrapper */

type Attrs = Record<string, unknown>;

const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);
const camelize = (s: string) => s.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

/**
 * The attributes a template gave, as the element takes them: its properties in camelCase (so
 * objects, numbers and booleans arrive as values, not as attribute text) and its events by their
 * own names (`ionChange`, `didDismiss`), which Vue would otherwise hyphenate.
 */
function elementData(attrs: Attrs): Attrs {
  const data: Attrs = {};
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'class') continue;
    if (/^on[A-Z]/.test(key)) data[`on:${lowerFirst(key.slice(2))}`] = value;
    else if (key.startsWith('data-') || key.startsWith('aria-')) data[key] = value;
    else data[camelize(key)] = value;
  }
  return data;
}

/**
 * The rendered element, held outside Vue's reactivity: a render reads it, and a reactive ref
 * would draw every wrapper (and the wrappers in its slot) again once Vue had filled it in.
 */
class ElementHolder {
  value?: Element;
  /** The template ref's function: Vue calls it with the element, and with null when it goes. */
  readonly set = (el: unknown) => {
    this.value = el instanceof Element ? el : undefined;
  };
}

/**
 * The element's class list: what the template asks for now, plus whatever the element set on
 * itself (`hydrated`, `md`, `in-toolbar`, …), which Vue's `className` write would wipe.
 */
function classSync(el: ElementHolder, ours: Set<string>, wanted: unknown): string {
  const next = new Set(normalizeClass(wanted).split(/\s+/).filter(Boolean));
  const own = el.value ? [...el.value.classList].filter((c) => !ours.has(c) && !next.has(c)) : [];
  ours.clear();
  for (const c of next) ours.add(c);
  return [...next, ...own].join(' ');
}

/**
 * Defines an element, our `ion-icon` before it: an Ionic element that draws icons defines the
 * tag with its own copy of the icon set's element unless the tag is taken already.
 */
function defineFirst(define: () => void): void {
  defineIonIcon();
  define();
}

/** The element's own value property and the event that says it changed (`v-model`). */
export interface ModelBinding {
  prop: string;
  event: string;
}

const NOT_GIVEN = Symbol('not given');

/**
 * A wrapper that renders `tag` with the template's attributes, events and slot. With `model`,
 * `model-value` sets the element's value and `update:model-value` follows its changes (of the
 * element itself, not of an element inside it sending the same event).
 */
export function ionElement(tag: string, define: () => void, model?: ModelBinding) {
  defineFirst(define);
  return defineComponent({
    name: camelize(`-${tag}`).replace(/^./, (c) => c.toUpperCase()),
    inheritAttrs: false,
    // Only elements with a model use these; on the others they stay unset.
    props: { modelValue: { type: null, default: NOT_GIVEN } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      const el = new ElementHolder();
      const ours = new Set<string>();
      const follow = (event: Event) => {
        const target = event.target as (Element & Record<string, unknown>) | null;
        if (model && target && target.tagName === el.value?.tagName)
          emit('update:modelValue', target[model.prop]);
      };
      return () => {
        const data: Attrs = { ...elementData(attrs), ref: el.set, class: classSync(el, ours, attrs.class) };
        if (model) {
          if (props.modelValue !== NOT_GIVEN) data[model.prop] = props.modelValue;
          // Ours first, so the template's own handler of the same event sees the value updated.
          const key = `on:${model.event}`;
          data[key] = [follow, ...[data[key] ?? []].flat()];
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}

/**
 * A wrapper of an inline overlay (`ion-modal`, `ion-toast`): the element presents and dismisses
 * itself from `is-open`; its content exists only while it is presented, as Ionic Vue does it.
 * A modal's content sits in a page-sized host so it fills the sheet.
 */
export function ionOverlay(tag: string, define: () => void, options: { pageHost?: boolean } = {}) {
  defineFirst(define);
  return defineComponent({
    name: camelize(`-${tag}`).replace(/^./, (c) => c.toUpperCase()),
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const el = new ElementHolder();
      const ours = new Set<string>();
      const presented = ref(false);
      onMounted(() => {
        const overlay = el.value!;
        for (const opened of ['ionMount', 'willPresent'])
          overlay.addEventListener(opened, () => (presented.value = true));
        overlay.addEventListener('didDismiss', () => (presented.value = false));
      });
      const content = (): VNode[] | undefined =>
        options.pageHost
          ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())]
          : slots.default?.();
      return () => {
        const data = elementData(attrs);
        const keep = data.keepContentsMounted === '' || Boolean(data.keepContentsMounted);
        return h(
          tag,
          { ...data, ref: el.set, class: classSync(el, ours, attrs.class) },
          presented.value || keep ? content() : undefined,
        );
      };
    },
  });
}
