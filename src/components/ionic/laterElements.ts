// The page's header, toolbar, title and content, drawn with the first screen but defined with the
// rest of the page (laterElementsDefined.ts), as the split pane is: until then the page's styles
// give the tags the boxes their elements give them (UpperMenuView.vue, AppRoot.vue), and on
// definition they upgrade in place. Their classes and settings are fixed attributes, which the
// elements read when they upgrade. Screens and dialogs of the later chunk use ./IonContent.ts and
// the others, which define their element.
import { h, type FunctionalComponent } from 'vue';

// Functional: nothing to hold, so no component instance to create on the first screen.
function laterElement(tag: string): FunctionalComponent {
  const element: FunctionalComponent = (_, { attrs, slots }) =>
    h(tag, Object.fromEntries(Object.entries(attrs).map(([key, value]) => [`^${key}`, value])), slots.default?.());
  element.inheritAttrs = false;
  element.displayName = tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase());
  return element;
}

export const IonHeader = /*@__PURE__*/ laterElement('ion-header');
export const IonToolbar = /*@__PURE__*/ laterElement('ion-toolbar');
export const IonTitle = /*@__PURE__*/ laterElement('ion-title');
export const IonContent = /*@__PURE__*/ laterElement('ion-content');
