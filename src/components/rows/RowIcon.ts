// The icons of the list rows, drawn as plain SVG: an ion-icon per row is a custom element with its
// own shadow root and visibility observer, and a thousand of them were most of the cost of a row.
// The looks of `.row-icon` are in ../shared/screen.css.
import { h, type VNode } from 'vue';
import arrowDownLeftBox from 'ionicons/icons/arrowDownLeftBox';
import arrowUpRightBox from 'ionicons/icons/arrowUpRightBox';
import gitNetwork from 'ionicons/icons/gitNetwork';
import informationCircle from 'ionicons/icons/informationCircle';
import pencil from 'ionicons/icons/pencil';
import play from 'ionicons/icons/play';
import returnUpForward from 'ionicons/icons/returnUpForward';
import shieldCheckmark from 'ionicons/icons/shieldCheckmark';
import stop from 'ionicons/icons/stop';
import sync from 'ionicons/icons/sync';
import wifi from 'ionicons/icons/wifi';
import { svgTextOf } from '../ionic/iconElement';

/** The icon names the controllers write into the rows' records, drawn with the view's icon set. */
const ICONS: Readonly<Record<string, string>> = Object.freeze({
  play,
  stop,
  sync,
  pencil,
  'arrow-down-left-box': arrowDownLeftBox,
  'arrow-up-right-box': arrowUpRightBox,
  'return-up-forward': returnUpForward,
  wifi,
  'git-network': gitNetwork,
  'shield-checkmark': shieldCheckmark,
});

/** The picture of an icon name; an unknown or missing name draws the information sign. */
export function rowIconOf(name: string | undefined): string {
  return (name !== undefined && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined) ?? informationCircle;
}

interface IconNode {
  tag: string;
  attrs: Record<string, string>;
  children: IconNode[];
}

const iconTrees = new Map<string, IconNode | null>();

/** The SVG of an icon's data URL, read once per icon. */
function iconTree(src: string): IconNode | null {
  let tree = iconTrees.get(src);
  if (tree !== undefined) return tree;
  const text = svgTextOf(src);
  const walk = (el: Element): IconNode => ({
    tag: el.localName,
    attrs: Object.fromEntries(
      [...el.attributes].filter((a) => a.name !== 'xmlns').map((a) => [a.name, a.value]),
    ),
    children: [...el.children].map(walk),
  });
  const root = text === null ? null : new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  tree = root?.localName === 'svg' ? walk(root) : null;
  iconTrees.set(src, tree);
  return tree;
}

const draw = (node: IconNode): VNode => h(node.tag, node.attrs, node.children.map(draw));

/**
 * The icon an ion-icon would show, by name, in the same 1em box and colour, without the element.
 * A bare element, not a component: the rows draw it with `<component :is="rowIcon(name)" />`,
 * so a thousand rows hold no component of their own per icon.
 */
export function rowIcon(name: string | undefined): VNode {
  const tree = iconTree(rowIconOf(name));
  return h(
    'svg',
    { ...tree?.attrs, class: ['row-icon', tree?.attrs.class], 'aria-hidden': 'true' },
    tree?.children.map(draw),
  );
}
