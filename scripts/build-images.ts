// `npm run images`: draws the app's pictures from the shared parts below, writes each drawing to
// images/svg/ (the source to review or touch up) and renders it to the PNG/JPG name the screens use.
// No font is loaded (the few names on the pictures are drawn as strokes), so the same sources give
// the same bytes anywhere.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * The project folder, one level above scripts/, so the output paths do not depend on where the
 * command is started.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One picture: where the app finds it (relative to the project) and its drawing. */
export interface Picture {
  /**
   * The ending picks the format: render writes JPEG for .jpg and PNG for the rest. main refuses a
   * name that comes twice.
   */
  file: string;
  /**
   * Size in pixels of the finished file, not of the drawing. The drawing's own units may differ,
   * but its proportions must match: a 320×200 scene fits 640×400, and render throws if the height
   * comes out different.
   */
  width: number;
  height: number;
  svg: string;
}

// ── palette: grey line art on white, the operator's green as the one accent ──
const INK = '#5b6670';
const PALE = '#eef1f3';
const MID = '#c9d0d5';
const WHITE = '#ffffff';
const GREEN = '#1fa22e';
const GREEN_PALE = '#d7f0da';
const YELLOW = '#f2c230';
const CABLE_GREY = '#8f989f';
const RED = '#d9342b';

/**
 * The shared outline as an attribute string to put inside a shape's tag. The default fill is
 * opaque white, so a shape drawn with it covers what was drawn before; the order of the parts in a
 * body is therefore their depth.
 */
const line = (fill = WHITE, width = 3) =>
  `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Moves a part drawn around its own origin to (x, y). The scale works inside the move, so it grows
 * the part about that origin: at(100, 30, 0.55, …) puts the inner point (160, 96) at (188, 82.8).
 * Strokes scale too.
 */
const at = (x: number, y: number, s = 1, body = '') =>
  `<g transform="translate(${x} ${y})${s === 1 ? '' : ` scale(${s})`}">${body}</g>`;

/**
 * Wraps a body in a document of w × h units with its origin at the top left. Parts that reach
 * beyond these bounds are cut off in the picture.
 */
function svg(w: number, h: number, body: string, background?: string): string {
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${bg}${body}</svg>\n`;
}

/** A scene on the 320×200 stage with the soft ground ellipse every illustration stands on. */
function scene(body: string): string {
  // The ellipse comes first so that it lies under the whole body. Things that stand on the ground
  // have their base somewhere near y = 160 to 176.
  return svg(320, 200, `<ellipse cx="160" cy="176" rx="130" ry="14" fill="${PALE}"/>${body}`);
}

// ── small symbols ──
const check = (x: number, y: number, r = 14) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" fill="${GREEN}"/><path d="M${-r * 0.45} 0 L${-r * 0.1} ${r * 0.35} L${r * 0.5} ${-r * 0.35}" fill="none" stroke="${WHITE}" stroke-width="${r * 0.25}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
/**
 * Every length is a share of r, so the mark keeps its look at any size. The dot sits at 0.58 r
 * below the centre, under the end of the hook.
 */
const question = (x: number, y: number, r = 14) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" fill="${MID}"/><path d="M${-r * 0.32} ${-r * 0.22} a${r * 0.34} ${r * 0.34} 0 1 1 ${r * 0.5} ${r * 0.3} q${-r * 0.18} ${r * 0.1} ${-r * 0.18} ${r * 0.34}" fill="none" stroke="${WHITE}" stroke-width="${r * 0.22}" stroke-linecap="round"/><circle cy="${r * 0.58}" r="${r * 0.13}" fill="${WHITE}"/>`,
  );
/**
 * Three arcs and a dot around the origin, 44 units wide at scale 1. The colour is a parameter
 * because the same sign also serves as a grey sign in wifiOff and as a dark print on the devices.
 */
const wifi = (x: number, y: number, s = 1, colour = GREEN) =>
  at(
    x,
    y,
    s,
    `<path d="M-22 -8 a31 31 0 0 1 44 0 M-14 0 a20 20 0 0 1 28 0 M-6 8 a9 9 0 0 1 12 0" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/><circle cy="16" r="3.5" fill="${colour}"/>`,
  );
/**
 * Draws the grey sign at (0, 0) with scale 1 inside its own group, so the outer position and scale
 * apply once to both the sign and the red stroke through it.
 */
const wifiOff = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `${wifi(0, 0, 1, MID)}<path d="M-20 -18 L20 22" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`,
  );
/**
 * Takes stage coordinates, not a position and scale. The angle of the shaft turns the head along
 * with it, so an arrow may point in any direction.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number) => {
  const a = Math.atan2(y2 - y1, x2 - x1);
  // One end of the head: 9 units back from the tip, turned by d radians from the shaft. For
  // arrow(188, 110, 218, 110) the angle is 0, and ±0.5 gives (210.1, 105.7) and (210.1, 114.3).
  const h = (d: number) =>
    `${(x2 - 9 * Math.cos(a + d)).toFixed(1)} ${(y2 - 9 * Math.sin(a + d)).toFixed(1)}`;
  // The second part of the path runs from one head end through the tip to the other, so the round
  // join falls on the tip itself.
  return `<path d="M${x1} ${y1} L${x2} ${y2} M${h(0.5)} L${x2} ${y2} L${h(-0.5)}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
};
/**
 * A solid circle with a dashed one 8 units further out. The inside stays unfilled, so the button
 * it marks remains visible.
 */
const ring = (x: number, y: number, r = 14) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${GREEN}" stroke-width="4"/><circle cx="${x}" cy="${y}" r="${r + 8}" fill="none" stroke="${GREEN}" stroke-width="2" stroke-dasharray="4 6" opacity="0.7"/>`;
/** A pointing hand whose fingertip is at (x, y). */
const finger = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<path d="M0 0 c4 0 7 3 7 7 v22 c6 -2 10 0 11 3 c6 -2 10 1 10 4 c6 -1 10 2 10 7 v16 c0 12 -8 20 -20 20 h-10 c-8 0 -13 -4 -17 -10 l-13 -20 c-3 -5 2 -10 7 -6 l8 7 v-43 c0 -4 3 -7 7 -7 z" ${line()}/><path d="M7 29 v10 M18 32 v9 M28 36 v7" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
  );
/**
 * An open circle that starts at the right, runs clockwise round the bottom and stops just past the
 * top. The point (0.3 r, -0.95 r) lies almost exactly on the circle, and the head is set there,
 * pointing on to the right.
 */
const refresh = (x: number, y: number, r = 16) =>
  at(
    x,
    y,
    1,
    `<path d="M${r} 0 A${r} ${r} 0 1 1 ${r * 0.3} ${-r * 0.95}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/><path d="M${r * 0.3 - 8} ${-r * 0.95 - 6} L${r * 0.3 + 1} ${-r * 0.95} L${r * 0.3 - 6} ${-r * 0.95 + 8}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
/**
 * A four-pointed star, 16 units across at scale 1, filled without an outline.
 */
const sparkle = (x: number, y: number, s = 1, colour = GREEN) =>
  at(x, y, s, `<path d="M0 -8 L2 -2 L8 0 L2 2 L0 8 L-2 2 L-8 0 L-2 -2 Z" fill="${colour}"/>`);

// ── gateways: one silhouette per model; `keys` are where its buttons sit (stage coordinates) ──
export type Model = '7590' | '7530' | '7583' | '7490' | '7570' | 'casabox';
/**
 * A drawing together with the points others aim at. The points are plain numbers beside the
 * drawing, not worked out from it, so a change to the body must be carried over to them by hand.
 */
interface Gateway {
  body: string;
  /**
   * Centre of each drawn button. Rings and fingers are placed from here; a box must have at least
   * one entry, since callers take the first or last without a check.
   */
  keys: [number, number][];
  /** Where a cable enters the back (LAN/WAN/DSL ports). */
  ports: [number, number];
}
/**
 * A row of n lights, each dx and dy further than the one before; dx = 0 makes a column. The first
 * `lit` are green and the rest grey, so 0 gives a dark box and a number above n simply lights them
 * all.
 */
const leds = (x: number, y: number, n: number, dx: number, dy = 0, lit = 1) =>
  Array.from(
    { length: n },
    (_, i) => `<circle cx="${x + i * dx}" cy="${y + i * dy}" r="3" fill="${i < lit ? GREEN : MID}"/>`,
  ).join('');

/**
 * Draws a model in stage coordinates, standing on the ground at about y = 160, so it can be used
 * as a scene's body directly. To place it elsewhere, wrap the body in `at`, and remember that
 * `keys` are then no longer in stage coordinates.
 */
function gateway(model: Model, lit = 1): Gateway {
  switch (model) {
    // The three buttons are squares of 14 from x = 186, 206 and 226 and y = 131; half a side
    // further in gives the key centres 193, 213 and 233 at 138.
    case '7590':
      return {
        body:
          `<path d="M70 96 L250 96 L262 150 L58 150 Z" ${line(PALE)}/>` +
          `<path d="M58 150 L262 150 L262 160 L58 160 Z" ${line()}/>` +
          `<path d="M84 96 L92 60 L228 60 L236 96" ${line()}/>` +
          `<rect x="96" y="72" width="128" height="8" rx="4" fill="${GREEN}"/>` +
          leds(92, 138, 6, 14, 0, lit) +
          `<rect x="186" y="131" width="14" height="14" rx="4" ${line(WHITE, 2)}/><rect x="206" y="131" width="14" height="14" rx="4" ${line(WHITE, 2)}/><rect x="226" y="131" width="14" height="14" rx="4" ${line(WHITE, 2)}/>`,
        keys: [
          [193, 138],
          [213, 138],
          [233, 138],
        ],
        ports: [248, 110],
      };
    // Both buttons share one pill from x = 180 to 214, split by a line at 197. The keys are the
    // middles of its halves, rounded to 188 and 206.
    case '7530':
      return {
        body:
          `<path d="M92 70 Q92 58 104 58 L216 58 Q228 58 228 70 L234 150 L86 150 Z" ${line(PALE)}/>` +
          `<path d="M86 150 L234 150 L234 160 L86 160 Z" ${line()}/>` +
          `<path d="M104 70 L216 70" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>` +
          leds(108, 136, 5, 13, 0, lit) +
          `<rect x="180" y="128" width="34" height="14" rx="7" ${line(WHITE, 2)}/><path d="M197 128 v14" stroke="${INK}" stroke-width="2"/>`,
        keys: [
          [188, 135],
          [206, 135],
        ],
        ports: [226, 100],
      };
    // This box stands upright, so its lights run downwards: dx is 0 and dy is 14, which gives y =
    // 54, 68, 82, 96 and 110. The two buttons lie one above the other below them.
    case '7583':
      return {
        body:
          `<path d="M124 28 Q124 20 132 20 L188 20 Q196 20 196 28 L200 160 L120 160 Z" ${line(PALE)}/>` +
          `<path d="M132 34 L188 34" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>` +
          leds(160, 54, 5, 0, 14, lit) +
          `<rect x="148" y="128" width="24" height="10" rx="5" ${line(WHITE, 2)}/><rect x="148" y="142" width="24" height="10" rx="5" ${line(WHITE, 2)}/>`,
        keys: [
          [160, 133],
          [160, 147],
        ],
        ports: [196, 110],
      };
    // The buttons are circles, so their centres are the keys as they stand.
    case '7490':
      return {
        body:
          `<path d="M60 150 Q62 96 160 92 Q258 96 260 150 Z" ${line(PALE)}/>` +
          `<path d="M60 150 L260 150 L260 160 L60 160 Z" ${line()}/>` +
          `<path d="M110 110 Q160 102 210 110" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>` +
          leds(96, 140, 5, 14, 0, lit) +
          `<circle cx="198" cy="134" r="7" ${line(WHITE, 2)}/><circle cx="220" cy="134" r="7" ${line(WHITE, 2)}/>`,
        keys: [
          [198, 134],
          [220, 134],
        ],
        ports: [252, 130],
      };
    // A single button, which makes the first and the last key the same one.
    case '7570':
      return {
        body:
          `<path d="M82 86 L82 40" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
          `<rect x="70" y="90" width="180" height="60" rx="12" ${line(PALE)}/>` +
          `<path d="M70 150 L250 150 L250 160 L70 160 Z" ${line()}/>` +
          `<rect x="90" y="102" width="60" height="6" rx="3" fill="${GREEN}"/>` +
          leds(96, 136, 6, 13, 0, lit) +
          `<rect x="200" y="128" width="30" height="14" rx="4" ${line(WHITE, 2)}/>`,
        keys: [[215, 135]],
        ports: [244, 110],
      };
    // The sign on the lid is part of the body, so it shrinks with the box when a caller scales it.
    case 'casabox':
      return {
        body:
          `<rect x="76" y="64" width="168" height="88" rx="22" ${line(PALE)}/>` +
          `<path d="M76 108 L244 108" stroke="${GREEN}" stroke-width="8"/>` +
          `<path d="M90 152 L90 162 M230 152 L230 162" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
          leds(104, 132, 4, 14, 0, lit) +
          `<circle cx="208" cy="132" r="8" ${line(WHITE, 2)}/>` +
          wifi(160, 82, 0.5, INK),
        keys: [[208, 132]],
        ports: [238, 100],
      };
  }
}

// ── devices and things ──
const smartphone = (x: number, y: number, s = 1, screen = '') =>
  at(
    x,
    y,
    s,
    `<rect x="-32" y="-58" width="64" height="116" rx="11" ${line()}/><rect x="-25" y="-46" width="50" height="86" rx="3" fill="${PALE}"/><path d="M-8 -52 h16" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cy="49" r="3.5" fill="${MID}"/>${screen}`,
  );
/**
 * The keypad is a grid of three columns and four rows: the remainder of i by 3 gives x = -10, 0 or
 * 10, and the whole part of i / 3 gives y = -14, -2, 10 or 22. The two call keys fill the space
 * between it and the screen.
 */
const handset = (x: number, y: number, s = 1, screenColour = GREEN_PALE) =>
  at(
    x,
    y,
    s,
    `<path d="M-22 -70 Q-22 -78 -14 -78 L14 -78 Q22 -78 22 -70 L24 64 Q24 72 16 72 L-16 72 Q-24 72 -24 64 Z" ${line()}/>` +
      `<rect x="-15" y="-66" width="30" height="34" rx="3" fill="${screenColour}" stroke="${INK}" stroke-width="2"/>` +
      Array.from(
        { length: 12 },
        (_, i) =>
          `<circle cx="${-10 + (i % 3) * 10}" cy="${-14 + Math.floor(i / 3) * 12}" r="3" fill="${MID}"/>`,
      ).join('') +
      `<rect x="-12" y="-28" width="9" height="6" rx="3" fill="${GREEN}"/><rect x="3" y="-28" width="9" height="6" rx="3" fill="${RED}" opacity="0.8"/>`,
  );
const laptop = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-44" y="-56" width="88" height="58" rx="5" ${line()}/><rect x="-36" y="-48" width="72" height="42" fill="${PALE}"/><path d="M-56 2 L56 2 L50 12 L-50 12 Z" ${line(PALE)}/>`,
  );
/**
 * `screen` is drawn in the set's own coordinates, over the grey panel that spans x -62 to 62 and y
 * -84 to -14. The origin is near the foot, not in the middle, so y is about where the set stands.
 */
const tv = (x: number, y: number, s = 1, screen = '') =>
  at(
    x,
    y,
    s,
    `<rect x="-70" y="-92" width="140" height="86" rx="6" ${line()}/><rect x="-62" y="-84" width="124" height="70" fill="${PALE}"/>${screen}<path d="M-20 -6 L-28 8 M20 -6 L28 8 M-36 8 H36" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  );
/**
 * `lit` false turns the one light grey, which the restart picture uses.
 */
const decoder = (x: number, y: number, s = 1, lit = true) =>
  at(
    x,
    y,
    s,
    `<rect x="-46" y="-14" width="92" height="24" rx="6" ${line(PALE)}/><circle cx="-32" cy="-2" r="3" fill="${lit ? GREEN : MID}"/><path d="M-12 -2 H30" stroke="${MID}" stroke-width="4" stroke-linecap="round"/>`,
  );
/**
 * The green power key sits 34 units above the centre. A picture that marks it has to work out the
 * place from its own position and scale, as the decoder guide's does.
 */
const remote = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-14" y="-50" width="28" height="100" rx="12" ${line()}/><circle cy="-34" r="6" fill="${GREEN}"/>` +
      Array.from(
        { length: 9 },
        (_, i) =>
          `<circle cx="${-7 + (i % 3) * 7}" cy="${-14 + Math.floor(i / 3) * 10}" r="2.5" fill="${MID}"/>`,
      ).join('') +
      `<rect x="-7" y="24" width="14" height="14" rx="7" fill="${PALE}" stroke="${INK}" stroke-width="2"/>`,
  );
/**
 * The plate is the same for all; only the dark opening differs. The two mains holes give no cy
 * because SVG takes 0 for it, which is the plate's middle.
 */
const wallSocket = (x: number, y: number, s = 1, port: 'rj45' | 'rj11' | 'mains' = 'rj45') =>
  at(
    x,
    y,
    s,
    `<rect x="-30" y="-30" width="60" height="60" rx="10" ${line()}/><rect x="-20" y="-20" width="40" height="40" rx="6" fill="${PALE}" stroke="${INK}" stroke-width="2"/>` +
      (port === 'mains'
        ? `<circle cx="-7" r="3.5" fill="${INK}"/><circle cx="7" r="3.5" fill="${INK}"/>`
        : port === 'rj45'
          ? `<path d="M-9 -6 h18 v10 h-4 v4 h-10 v-4 h-4 z" fill="${INK}"/>`
          : `<path d="M-6 -5 h12 v8 h-3 v3 h-6 v-3 h-3 z" fill="${INK}"/>`),
  );
/**
 * `withSocket` puts a mains socket on the front in place of the green bar, and `wifiToo` adds the
 * sign above the case. The button's middle is at y = 34 in these coordinates, which a ring drawn
 * from outside has to scale.
 */
const powerline = (x: number, y: number, s = 1, withSocket = false, wifiToo = false) =>
  at(
    x,
    y,
    s,
    `<rect x="-30" y="-46" width="60" height="92" rx="12" ${line()}/>` +
      (withSocket
        ? `<circle cy="-14" r="18" fill="${PALE}" stroke="${INK}" stroke-width="2"/><circle cx="-7" cy="-14" r="3" fill="${INK}"/><circle cx="7" cy="-14" r="3" fill="${INK}"/>`
        : `<rect x="-16" y="-30" width="32" height="8" rx="4" fill="${GREEN}"/>`) +
      leds(-12, 18, 3, 12, 0, 2) +
      `<rect x="-10" y="30" width="20" height="8" rx="4" ${line(WHITE, 2)}/>` +
      (wifiToo ? wifi(0, -62, 0.5, INK) : ''),
  );
/**
 * The two pins start at the lower edge of the disc and point down.
 */
const repeater = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<circle r="40" ${line()}/><circle r="28" fill="${PALE}"/>${wifi(0, -6, 0.6, GREEN)}<path d="M-8 40 v10 M8 40 v10" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  );
/**
 * `glow` false would leave the middle light grey. The short strokes at y 40 to 48 are the pins
 * under the case.
 */
const pod = (x: number, y: number, s = 1, glow = true) =>
  at(
    x,
    y,
    s,
    `<path d="M-20 -40 L20 -40 L40 -6 L40 30 Q40 40 30 40 L-30 40 Q-40 40 -40 30 L-40 -6 Z" ${line()}/><circle cy="0" r="6" fill="${glow ? GREEN : MID}"/><path d="M-10 40 v8 M10 40 v8" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  );
/**
 * The flaps are drawn after the box so that they lie over its upper edge. With `open` false they
 * are left out and the crossed lid lines alone show a closed carton.
 */
const carton = (x: number, y: number, s = 1, open = true) =>
  at(
    x,
    y,
    s,
    `<path d="M-70 -20 L0 -40 L70 -20 L70 50 L0 70 L-70 50 Z" ${line(PALE)}/><path d="M-70 -20 L0 0 L70 -20 M0 0 V70" fill="none" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>` +
      (open ? `<path d="M-70 -20 L-92 -44 L-20 -62 L0 -40 M70 -20 L92 -44 L20 -62 L0 -40" ${line()}/>` : '') +
      `<rect x="-52" y="14" width="30" height="8" rx="4" fill="${GREEN}" transform="rotate(16 -37 18)"/>`,
  );
const envelope = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-52" y="-34" width="104" height="68" rx="8" ${line()}/><path d="M-50 -30 L0 6 L50 -30" fill="none" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  );
/**
 * The rounded body is centred on the origin and its tail hangs below to the left, so a word or
 * dots3 drawn at about (0, 0) sits in the middle.
 */
const bubble = (x: number, y: number, s = 1, body = '') =>
  at(
    x,
    y,
    s,
    `<path d="M-40 -26 h80 q10 0 10 10 v32 q0 10 -10 10 h-52 l-16 14 v-14 h-12 q-10 0 -10 -10 v-32 q0 -10 10 -10 z" ${line(GREEN_PALE)}/>${body}`,
  );
const dots3 = `<circle cx="-16" r="5" fill="${GREEN}"/><circle r="5" fill="${GREEN}"/><circle cx="16" r="5" fill="${GREEN}"/>`;
/**
 * Bars that stand for lines of text, 12 units apart from top to bottom. `widths` sets both how
 * many there are and how long each is.
 */
const textLines = (x: number, y: number, widths: number[], colour = MID) =>
  widths
    .map((w, i) => `<rect x="${x}" y="${y + i * 12}" width="${w}" height="6" rx="3" fill="${colour}"/>`)
    .join('');
/**
 * The pale sector covers the quarter from twelve to three. It also covers the inner half of the
 * outline there, which is why the circle is stroked again without a fill after it.
 */
const clock = (x: number, y: number, r = 50) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" ${line()}/><path d="M0 0 L0 ${-r} A${r} ${r} 0 0 1 ${r} 0 Z" fill="${GREEN_PALE}"/><circle r="${r}" fill="none" stroke="${INK}" stroke-width="3"/>` +
      Array.from({ length: 12 }, (_, i) => {
        // Steps of 30 degrees counted clockwise from twelve o'clock. As y grows downwards, x takes
        // the sine and y the negative cosine; i = 3 therefore lands at three o'clock.
        const a = (i * Math.PI) / 6;
        // Each tick runs along the radius from 6 to 12 units inside the rim. With r = 50 the tick
        // at three o'clock goes from x = 44 to x = 38.
        return `<path d="M${((r - 6) * Math.sin(a)).toFixed(1)} ${(-(r - 6) * Math.cos(a)).toFixed(1)} L${((r - 12) * Math.sin(a)).toFixed(1)} ${(-(r - 12) * Math.cos(a)).toFixed(1)}" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`;
      }).join('') +
      `<path d="M0 0 L0 ${-r * 0.7} M0 0 L${r * 0.55} 0" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M0 0 L${r * 0.7} 0" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/><circle r="4" fill="${INK}"/>`,
  );
/**
 * The upper and lower parallels lie at half the radius, where the circle is 0.866 r wide to each
 * side; 0.85 r stops them just inside the outline.
 */
const globe = (x: number, y: number, r = 30) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" ${line(GREEN_PALE)}/><ellipse rx="${r * 0.45}" ry="${r}" fill="none" stroke="${INK}" stroke-width="2.5"/><path d="M${-r} 0 H${r} M${-r * 0.85} ${-r * 0.5} H${r * 0.85} M${-r * 0.85} ${r * 0.5} H${r * 0.85}" stroke="${INK}" stroke-width="2.5"/>`,
  );
/**
 * The head is drawn over the shoulders, and the headset over both, with its arc 3 units outside
 * the head.
 */
const person = (x: number, y: number, s = 1, headset = false) =>
  at(
    x,
    y,
    s,
    `<path d="M-40 60 Q-40 14 0 14 Q40 14 40 60 Z" ${line(GREEN_PALE)}/><circle cy="-14" r="24" ${line()}/>` +
      (headset
        ? `<path d="M-27 -14 A27 27 0 0 1 27 -14" fill="none" stroke="${INK}" stroke-width="4"/><rect x="-32" y="-20" width="10" height="16" rx="4" fill="${GREEN}"/><rect x="22" y="-20" width="10" height="16" rx="4" fill="${GREEN}"/><path d="M-27 -4 Q-26 10 -8 8" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="-7" cy="8" r="3.5" fill="${INK}"/>`
        : ''),
  );
/**
 * The sticker with a few bars of text, a square code and a green bar. The code is six fixed
 * squares that only suggest one; it holds no data.
 */
const label = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-60" y="-36" width="120" height="72" rx="6" ${line()}/>` +
      textLines(-50, -24, [56, 44, 56, 36]) +
      `<rect x="14" y="-26" width="36" height="36" fill="${WHITE}" stroke="${INK}" stroke-width="2"/>` +
      [
        [18, -22],
        [34, -22],
        [18, -6],
        [28, -12],
        [40, -2],
        [34, 2],
      ]
        .map(([a, b]) => `<rect x="${a}" y="${b}" width="8" height="8" fill="${INK}"/>`)
        .join('') +
      `<rect x="-50" y="20" width="100" height="8" rx="4" fill="${GREEN}"/>`,
  );
/**
 * Six ribs 13.6 apart run from x = -34 to 34. The display or the plain green knob is drawn after
 * them, because it has to cover the ribs behind it.
 */
const thermostat = (x: number, y: number, s = 1, display = false) =>
  at(
    x,
    y,
    s,
    `<rect x="-26" y="30" width="52" height="22" rx="4" ${line(PALE)}/><rect x="-50" y="-70" width="100" height="104" rx="24" ${line()}/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${-34 + i * 13.6} -60 V24" stroke="${PALE}" stroke-width="5" stroke-linecap="round"/>`,
      ).join('') +
      (display
        ? `<rect x="-28" y="-34" width="56" height="30" rx="5" fill="${INK}"/><rect x="-18" y="-26" width="24" height="14" rx="2" fill="${GREEN}"/><circle cx="14" cy="-19" r="4" fill="${WHITE}"/>`
        : `<circle cy="-18" r="14" fill="${GREEN}"/><path d="M0 -26 V-18" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`),
  );
/**
 * `outdoor` changes three things together: squarer corners, a hinge line with a grey lid, and no
 * green bar.
 */
const plugAdapter = (x: number, y: number, s = 1, outdoor = false) =>
  at(
    x,
    y,
    s,
    `<rect x="-54" y="-70" width="108" height="140" rx="${outdoor ? 14 : 24}" ${line()}/>` +
      `<circle cy="-2" r="34" fill="${PALE}" stroke="${INK}" stroke-width="2.5"/><circle cx="-12" cy="-2" r="5" fill="${INK}"/><circle cx="12" cy="-2" r="5" fill="${INK}"/>` +
      (outdoor
        ? `<path d="M-54 -40 H54" stroke="${INK}" stroke-width="3"/><rect x="-44" y="-64" width="88" height="16" rx="6" fill="${MID}"/>`
        : `<rect x="-18" y="-58" width="36" height="12" rx="6" fill="${GREEN}"/>`) +
      `<circle cx="34" cy="52" r="5" fill="${GREEN}"/>`,
  );
// ── flags ──
export type Flag = 'de' | 'uk' | 'fr' | 'lu' | 'es' | 'it' | 'nl' | 'pl';
/**
 * Stripes side by side over a field 60 wide and h high. `shares` are relative widths, by default
 * one each; it must have an entry for every colour, or the sizes turn into NaN.
 */
const stripes = (h: number, horizontal: boolean, colours: string[], shares = colours.map(() => 1)) => {
  const total = shares.reduce((a, b) => a + b, 0);
  // The direction in which the stripes are stacked: down the height for horizontal ones, across
  // the fixed width of 60 for the others.
  const length = horizontal ? h : 60;
  let done = 0;
  // With h = 40 and shares 1, 2, 1 the total is 4, so the stripes start at 0, 10 and 30 and are
  // 10.2, 20.2 and 10.2 high.
  return colours
    .map((c, i) => {
      // Has to be read before `done` grows by this stripe's own share, since it is the sum of the
      // stripes before.
      const from = (done / total) * length;
      done += shares[i];
      // A hair of overlap so no seam shows between stripes.
      const size = (shares[i] / total) * length + 0.2;
      // The last stripe ends 0.2 beyond the field because of the overlap. The callers' clip paths
      // cut that off.
      return horizontal
        ? `<rect x="0" y="${from}" width="60" height="${size}" fill="${c}"/>`
        : `<rect x="${from}" y="0" width="${size}" height="${h}" fill="${c}"/>`;
    })
    .join('');
};

/**
 * The Union Flag on a 60×30 field: white saltire 6 wide carrying a red one 2 wide, set off the
 * diagonal so that the broad white is uppermost at the hoist (the pinwheel), then St George's cross.
 */
function unionFlag(): string {
  // About 0.447. The diagonal runs along (2, 1), so (-k, 2k) stands at a right angle to it and has
  // length 1.
  const k = 1 / Math.sqrt(5); // unit normal of a 2:1 diagonal
  // Shifts one arm's centre line by the given normal. With a shift of 1 the red, 2 wide, covers 0
  // to 2 on one side of the diagonal; of the white's 3 units on each side, 1 is left there and all
  // 3 on the other. The clip to one quarter keeps an arm from running into its neighbours.
  const redArm = (x1: number, y1: number, x2: number, y2: number, nx: number, ny: number, clip: string) =>
    `<path d="M${(x1 + nx).toFixed(3)} ${(y1 + ny).toFixed(3)} L${(x2 + nx).toFixed(3)} ${(y2 + ny).toFixed(3)}" stroke="#c8102e" stroke-width="2" clip-path="url(#${clip})"/>`;
  // Painted from the back: blue field, white diagonals, red arms, white cross, red cross. The
  // upright cross has to come last to cover the middle, where the arms meet.
  return (
    `<defs><clipPath id="uk-field"><rect width="60" height="30"/></clipPath>` +
    `<clipPath id="q-tl"><rect width="30" height="15"/></clipPath><clipPath id="q-tr"><rect x="30" width="30" height="15"/></clipPath>` +
    `<clipPath id="q-bl"><rect y="15" width="30" height="15"/></clipPath><clipPath id="q-br"><rect x="30" y="15" width="30" height="15"/></clipPath></defs>` +
    `<g clip-path="url(#uk-field)"><rect width="60" height="30" fill="#012169"/>` +
    `<path d="M0 0 L60 30 M60 0 L0 30" stroke="#ffffff" stroke-width="6"/>` +
    // Each arm's red lies on the side a quarter turn clockwise from the arm before it.
    redArm(0, 0, 30, 15, -k, 2 * k, 'q-tl') +
    redArm(30, 15, 60, 30, k, -2 * k, 'q-br') +
    redArm(60, 0, 30, 15, -k, -2 * k, 'q-tr') +
    redArm(0, 30, 30, 15, k, 2 * k, 'q-bl') +
    `<path d="M30 0 V30 M0 15 H60" stroke="#ffffff" stroke-width="10"/><path d="M30 0 V30 M0 15 H60" stroke="#c8102e" stroke-width="6"/></g>`
  );
}

/** The flag's design filling a field 60 wide and `h` high (the caller crops it to a frame or a disc). */
function flagField(flag: Flag, h: number): string {
  // The switch names each member of Flag, so a new one has to get a case here and an entry in
  // flagPictures to be drawn.
  switch (flag) {
    case 'de':
      return stripes(h, true, ['#000000', '#dd0000', '#ffce00']);
    case 'fr':
      return stripes(h, false, ['#002654', '#ffffff', '#ed2939']);
    case 'lu':
      return stripes(h, true, ['#ed2939', '#ffffff', '#00a1de']);
    case 'nl':
      return stripes(h, true, ['#ae1c28', '#ffffff', '#21468b']);
    case 'it':
      return stripes(h, false, ['#009246', '#ffffff', '#ce2b37']);
    case 'es':
      // The civil flag: red, twice-as-wide yellow, red.
      return stripes(h, true, ['#aa151b', '#f1bf00', '#aa151b'], [1, 2, 1]);
    case 'pl':
      return stripes(h, true, ['#ffffff', '#dc143c']);
    case 'uk': {
      // The 2:1 flag at the field's height, centred: the narrower field keeps its middle.
      const s = h / 30;
      // For a field 40 high the scale is 4/3, the flag becomes 80 wide, and the shift is -10,
      // which lets 10 units fall away on each side. For the 60-high field of a round flag it is
      // 120 wide and shifted by -30.
      return `<g transform="translate(${(60 - 60 * s) / 2} 0) scale(${s})">${unionFlag()}</g>`;
    }
  }
}

/**
 * The round and the framed flag take the same design at different heights, 60 and 40, so the
 * stripes are laid out anew for each and not stretched.
 */
function flagPicture(flag: Flag, round: boolean): Picture {
  if (round) {
    // The rim is drawn outside the clipped group, after it, so its outer half is not cut off.
    const body =
      `<defs><clipPath id="disc"><circle cx="30" cy="30" r="29"/></clipPath></defs>` +
      `<g clip-path="url(#disc)">${flagField(flag, 60)}</g><circle cx="30" cy="30" r="29" fill="none" stroke="${MID}" stroke-width="1.5"/>`;
    // 60 units on 96 pixels, a factor of 1.6; the framed flag has the same factor with 60×40 on
    // 96×64.
    return { file: `images/flags/round/flag_${flag}.png`, width: 96, height: 96, svg: svg(60, 60, body) };
  }
  // One 3:2 frame for every flag, so a row of them lines up.
  const body =
    `<defs><clipPath id="frame"><rect width="60" height="40" rx="2"/></clipPath></defs>` +
    `<g clip-path="url(#frame)">${flagField(flag, 40)}</g><rect x="0.4" y="0.4" width="59.2" height="39.2" rx="2" fill="none" stroke="${MID}" stroke-width="0.8"/>`;
  return { file: `images/flags/flag_${flag}.png`, width: 96, height: 64, svg: svg(60, 40, body) };
}

// ── the pictures ──
// ── words on the pictures: the port and socket names printed on the devices themselves, drawn as
// strokes of our own so that no font is needed and the same source renders the same anywhere ──
/** Each glyph on a 4 × 6 grid, y downwards; strokes separated by ";". */
const GLYPHS: Readonly<Record<string, string>> = {
  A: '0,6 0,2 2,0 4,2 4,6;0,3.6 4,3.6',
  B: '0,0 0,6 3,6 4,5 4,4 3,3 0,3;0,0 3,0 4,1 4,2 3,3',
  C: '4,0.6 3.2,0 1,0 0,1 0,5 1,6 3.2,6 4,5.4',
  D: '0,0 0,6 2.4,6 4,4.4 4,1.6 2.4,0 0,0',
  E: '4,0 0,0 0,6 4,6;0,3 3,3',
  F: '4,0 0,0 0,6;0,3 3,3',
  G: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3.2 2.2,3.2',
  H: '0,0 0,6;4,0 4,6;0,3 4,3',
  I: '1,0 3,0;2,0 2,6;1,6 3,6',
  J: '1,0 4,0;3,0 3,5 2,6 1,6 0,5',
  K: '0,0 0,6;4,0 0,3.6;1.4,2.6 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3.4 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  O: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
  Q: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0;2.4,4.4 4,6',
  R: '0,6 0,0 3,0 4,1 4,2 3,3 0,3;2,3 4,6',
  S: '4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5',
  T: '0,0 4,0;2,0 2,6',
  U: '0,0 0,5 1,6 3,6 4,5 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,3 3,6 4,0',
  X: '0,0 4,6;4,0 0,6',
  Y: '0,0 2,3 4,0;2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '0': '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0;3.6,0.8 0.4,5.2',
  '1': '0.8,1.2 2,0 2,6;0.8,6 3.2,6',
  '2': '0,1 1,0 3,0 4,1 4,2 0,6 4,6',
  '3': '0,1 1,0 3,0 4,1 4,2 3,3 1.6,3;3,3 4,4 4,5 3,6 1,6 0,5',
  '4': '3,6 3,0 0,4 4,4',
  '5': '4,0 0,0 0,3 3,3 4,4 4,5 3,6 0,6',
  '6': '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3',
  '7': '0,0 4,0 1.6,6',
  '8': '1,0 3,0 4,1 4,2 3,3 1,3 0,2 0,1 1,0;1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3',
  '9': '4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6 0,5',
  '/': '0,6 4,0',
  '-': '1,3 3,3',
  '+': '2,1.4 2,4.6;0.4,3 3.6,3',
  '.': '1.8,5.6 2.2,6',
};
/**
 * Step from one letter to the next in grid units: 4 for the glyph and 1.6 of space. The last
 * letter has no space after it, so "LAN" takes 3 × 5.6 - 1.6 = 15.2 units, or 30.4 wide at a cap
 * height of 12.
 */
const ADVANCE = 5.6;

/** Width of `text` at cap height `h`. */
const wordWidth = (text: string, h: number) => ((text.length * ADVANCE - (ADVANCE - 4)) * h) / 6;

/** `text` in capitals, centred on (x, y), cap height `h`. */
function word(x: number, y: number, text: string, h = 12, colour = INK): string {
  // Turns grid units into drawing units; a glyph is 6 grid units high.
  const s = h / 6;
  // Left edge of the first glyph, so that the whole word is centred on x. For "LAN" at x = 100 and
  // h = 12 that is 100 - 15.2 = 84.8.
  const left = x - wordWidth(text, h) / 2;
  // The letters become one flat list of paths. Text is raised to capitals first, as GLYPHS has no
  // small letters.
  const strokes = [...text.toUpperCase()].flatMap((ch, i) => {
    // A letter without strokes would leave a gap in a port name ("R 45"): refuse it at build time.
    if (ch !== ' ' && !(ch in GLYPHS)) throw new Error(`no strokes for "${ch}" in "${text}"`);
    // A space has no glyph and gives an empty string, which the filter drops: it draws nothing but
    // still takes its step, because the position comes from the index i.
    return (GLYPHS[ch] ?? '')
      .split(';')
      .filter((p) => p !== '')
      .map((p) => {
        // Each "x,y" pair is moved by the letter's offset and scaled. In "LAN" at x = 100, h = 12,
        // the A begins at grid point 0,6: x is 84.8 + 5.6 × 2 = 96 and y is 6 below the centre.
        const points = p
          .split(' ')
          .map((xy) => xy.split(',').map(Number))
          .map(
            ([gx, gy]) => `${(left + (i * ADVANCE + gx) * s).toFixed(2)} ${(y - h / 2 + gy * s).toFixed(2)}`,
          );
        return `<path d="M${points.join(' L')}"/>`;
      });
  });
  // The stroke is a seventh of the cap height, so small and large words look equally bold.
  return `<g fill="none" stroke="${colour}" stroke-width="${(h / 7).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">${strokes.join('')}</g>`;
}

/**
 * A name tag centred on (x, y): white with a coloured edge, and a leader to (toX, toY) when the
 * thing it names is elsewhere.
 */
function tag(x: number, y: number, text: string, edge = GREEN, to?: [number, number], h = 11): string {
  // The tag grows with its text: 1.4 cap heights of margin in all, and two cap heights tall. "LAN"
  // at h = 12 gives 30.4 + 16.8 = 47.2 by 24.
  const w = wordWidth(text, h) + h * 1.4;
  const ht = h * 2;
  // The leader starts at the tag's centre. It is put before the box in the result, so the white
  // box hides its first part and it seems to leave from the edge.
  const leader = to
    ? `<path d="M${x} ${y} L${to[0]} ${to[1]}" stroke="${edge}" stroke-width="2.5" stroke-linecap="round"/><circle cx="${to[0]}" cy="${to[1]}" r="3.5" fill="${edge}"/>`
    : '';
  return (
    leader +
    `<rect x="${(x - w / 2).toFixed(2)}" y="${y - ht / 2}" width="${w.toFixed(2)}" height="${ht}" rx="${h * 0.6}" fill="${WHITE}" stroke="${edge}" stroke-width="2.5"/>` +
    word(x, y, text, h, INK)
  );
}

/**
 * Twice the size of the 320×200 stage, so a drawing unit is two pixels. Other sizes passed here
 * have to keep the 8:5 ratio, or render throws.
 */
const stage = (file: string, body: string, width = 640, height = 400): Picture => ({
  file,
  width,
  height,
  svg: scene(body),
});

/** The gateway as it stands, lights on: the dashboard and the model chooser. */
const gatewayPicture = (file: string, model: Model) => stage(file, gateway(model, 9).body);

/** Where to press: the gateway with a ring round its first button and a finger on it. */
function buttonPicture(file: string, model: Model): Picture {
  // 9 is more than the number of lights on any of the boxes, so they are all lit.
  const g = gateway(model, 9);
  const [kx, ky] = g.keys[0];
  // The finger comes last to lie over the box and the ring. Its tip is 4 units below the button's
  // centre, which leaves part of the button in view.
  return stage(file, g.body + ring(kx, ky) + finger(kx, ky + 4, 0.9));
}

type Lang = 'fr' | 'en' | 'de' | 'lu';
/**
 * English is shown by the UK flag; the other languages have a flag of their own name. langBadge
 * scales the 60-unit field by 0.5334 to 32 units, the width of its disc.
 */
const LANG_FLAG: Record<Lang, Flag> = { fr: 'fr', en: 'uk', de: 'de', lu: 'lu' };
/** Language variants carry the language's flag as a badge, so they differ without any text. */
const langBadge = (lang: Lang) =>
  `<defs><clipPath id="badge"><circle cx="290" cy="28" r="16"/></clipPath></defs>` +
  `<g clip-path="url(#badge)"><g transform="translate(274 12) scale(0.5334)">${flagField(LANG_FLAG[lang], 60)}</g></g><circle cx="290" cy="28" r="16" fill="none" stroke="${MID}" stroke-width="1.5"/>`;

/**
 * Five pictures for each of the four languages and one for all, 21 together. The green wedge of
 * the small clock ends at (12.93, -17.8): radius 22 at 36 degrees, the share of six seconds in a
 * minute.
 */
function dectPictures(): Picture[] {
  const out: Picture[] = [];
  // Language, then its spelling in the file names: the first set of names has a capital
  // ("dect-6Sec-Fr.png"), the others small letters ("dect-insert-battery-fr.png"). A change here
  // renames the files the screens ask for.
  const langs: [Lang, string, string][] = [
    ['fr', 'Fr', 'fr'],
    ['en', 'En', 'en'],
    ['de', 'De', 'de'],
    ['lu', 'Lu', 'lu'],
  ];
  // Slide 1: hold the gateway's DECT button for six seconds (clock arc of 6 s), per gateway family.
  const sixSeconds = `<g transform="translate(270 150)"><circle r="22" ${line()}/><path d="M0 0 L0 -22 A22 22 0 0 1 12.93 -17.8 Z" fill="${GREEN}"/><path d="M0 0 V-14" stroke="${INK}" stroke-width="3" stroke-linecap="round"/></g>`;
  for (const [lang, cap, low] of langs) {
    // The suffix goes into the file name. The 7490 has none, so its picture has the plain name
    // "dect-6Sec-Fr.png".
    for (const [suffix, model] of [
      ['', '7490'],
      ['-7530', '7530'],
      ['-7583', '7583'],
    ] as const) {
      const g = gateway(model, 9);
      const [kx, ky] = g.keys[g.keys.length - 1];
      out.push(
        stage(
          `images/final/dect/dect-6Sec-${cap}${suffix}.png`,
          g.body + ring(kx, ky) + finger(kx, ky + 4, 0.8) + sixSeconds + langBadge(lang),
        ),
      );
    }
    // The two batteries show which way round they go in: a plus on one and a minus on the other.
    // The handset has a pale screen here, as it has no power yet.
    out.push(
      stage(
        `images/final/dect/dect-insert-battery-${low}.png`,
        `<g transform="rotate(-8 130 110)">${handset(130, 100, 0.95, PALE)}</g>` +
          `<rect x="200" y="70" width="24" height="60" rx="6" ${line(GREEN_PALE)}/><rect x="206" y="64" width="12" height="8" rx="2" fill="${INK}"/><path d="M212 84 v16 M204 92 h16" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>` +
          `<rect x="236" y="70" width="24" height="60" rx="6" ${line(GREEN_PALE)}/><rect x="242" y="64" width="12" height="8" rx="2" fill="${INK}"/><path d="M240 92 h16" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>` +
          arrow(200, 150, 160, 132) +
          langBadge(lang),
      ),
    );
    // The thin green sheet over the handset's top and the arrow away from it show the film being
    // peeled off.
    out.push(
      stage(
        `images/final/dect/dect-protective-cover-${low}.png`,
        handset(140, 100, 0.95) +
          `<path d="M126 38 L160 38 L174 24 L140 24 Z" fill="${GREEN_PALE}" stroke="${GREEN}" stroke-width="2.5" stroke-linejoin="round"/>` +
          arrow(182, 30, 232, 14) +
          sparkle(250, 60) +
          sparkle(228, 80, 0.6) +
          langBadge(lang),
      ),
    );
  }
  // Slide 4, for every language: the handset on its charger, registered.
  out.push(
    stage(
      'images/final/dect/connect-4.png',
      `<path d="M100 160 Q100 140 120 140 L200 140 Q220 140 220 160 Z" ${line(PALE)}/>` +
        handset(160, 66, 0.95) +
        check(218, 40, 16) +
        wifi(96, 50, 0.7, GREEN),
    ),
  );
  return out;
}

/**
 * Several names share one drawing. fb7530.png and fb7530.jpg also share one source,
 * images/svg/icons/fb7530.svg, as sourceOf drops the ending; the two must therefore keep the same
 * drawing, or the later would overwrite the earlier's source.
 */
function homePictures(): Picture[] {
  // The device pictures at the end have a stage of their own, 320×300 for 640×600 pixels, with its
  // ground ellipse lower down; `stage` would give them the wrong proportions.
  return [
    gatewayPicture('images/icons/fb7530.png', '7530'),
    gatewayPicture('images/icons/fb7590.png', '7590'),
    gatewayPicture('images/icons/FRBOX7490.png', '7490'),
    gatewayPicture('images/icons/fb7490.png', '7490'),
    gatewayPicture('images/icons/fb7570.png', '7570'),
    gatewayPicture('images/icons/fb7583.jpg', '7583'),
    // The 7581 is the 7583's sibling of the same shape.
    gatewayPicture('images/icons/fb7581.jpg', '7583'),
    gatewayPicture('images/icons/fb7530.jpg', '7530'),
    gatewayPicture('images/icons/casabox.png', 'casabox'),
    {
      file: 'images/icons/NOWAN_icon.png',
      width: 96,
      height: 96,
      svg: svg(
        96,
        96,
        globe(44, 44, 30) +
          `<circle cx="70" cy="70" r="18" fill="${WHITE}" stroke="${RED}" stroke-width="5"/><path d="M58 82 L82 58" stroke="${RED}" stroke-width="5"/>`,
      ),
    },
    ...[
      ['fritzdect_200', plugAdapter(160, 150, 1.6)],
      ['fritzdect_210', plugAdapter(160, 150, 1.6, true)],
      ['fritzpowerline_546e', `${powerline(160, 150, 2.2, true, true)}`],
      ['fritzdect_300', `${thermostat(160, 140, 1.6)}`],
      ['fritzdect_301', `${thermostat(160, 140, 1.6, true)}`],
    ].map(([name, body]) => ({
      file: `images/icons/${name}_left_de_640x600.png`,
      width: 640,
      height: 600,
      svg: svg(320, 300, `<ellipse cx="160" cy="272" rx="110" ry="14" fill="${PALE}"/>${body}`),
    })),
  ];
}

function dialogPictures(): Picture[] {
  // The first entry is the spelling used in the file name, as in FB7490-DectBtn.png; the second
  // picks the drawing.
  const buttons: [string, Model][] = [
    ['FB7490', '7490'],
    ['FB7530', '7530'],
    ['FB7583', '7583'],
    ['FB7590', '7590'],
    ['FB7570', '7570'],
    ['Casabox', 'casabox'],
  ];
  // Six button pictures and three single ones. In the restart picture the box gets 0 lit lights,
  // so it looks switched off.
  return [
    ...buttons.map(([name, model]) => buttonPicture(`images/final/diy/${name}-DectBtn.png`, model)),
    // No gateway in reach: the phone looks for the WiFi and finds none.
    stage(
      'images/final/no-gateway.png',
      smartphone(110, 108, 1.1, wifiOff(0, -8, 0.9)) +
        `<g opacity="0.45">${at(100, 30, 0.55, gateway('casabox').body)}</g>` +
        question(256, 60, 16),
    ),
    stage('images/final/support.png', person(160, 104, 1.15, true) + bubble(250, 48, 0.55, dots3)),
    stage('images/final/reboot.png', gateway('casabox', 0).body + refresh(250, 50, 20)),
  ];
}

// ── cabling: the back of each box with its ports as printed on it, the cable plugged into the one
// the guide names (its name lit green, a frame round the socket) and a large tag that repeats it ──
type PortKind = 'rj45' | 'rj11' | 'usb' | 'power' | 'hdmi';
/**
 * One socket on a back panel as portRow lays it out.
 */
interface PanelPort {
  /**
   * Printed on the panel and also the key under which portRow finds the socket again, so names
   * must differ within a row. "LAN 1", with a space and one digit, is the form that can be
   * grouped.
   */
  name: string;
  /**
   * Sets the shape of the opening and the width of the plug that plugInto draws.
   */
  kind: PortKind;
  /** The socket's collar: yellow for network ports, grey for DSL, as on the boxes. */
  edge: string;
}
const port = (name: string, kind: PortKind, edge = WHITE): PanelPort => ({ name, kind, edge });
/**
 * Numbered from 1, as on the boxes: lanPorts(4) gives "LAN 1" to "LAN 4".
 */
const lanPorts = (n: number) => Array.from({ length: n }, (_, i) => port(`LAN ${i + 1}`, 'rj45', YELLOW));

/** One socket centred on (x, y). */
function socketShape(x: number, y: number, kind: PortKind, edge: string): string {
  // A rectangle centred on the socket. The opening is drawn on top of it, also relative to (x, y),
  // so both move together.
  const frame = (w: number, h: number, fill: string) =>
    `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="2.5" fill="${fill}" stroke="${INK}" stroke-width="1.5"/>`;
  // `edge` colours the collar of network, telephone and HDMI sockets. USB and power are drawn
  // white whatever is passed.
  switch (kind) {
    case 'rj45':
      return frame(18, 16, edge) + `<path d="M${x - 6} ${y - 5} h12 v7 h-3 v3 h-6 v-3 h-3 z" fill="${INK}"/>`;
    case 'rj11':
      return frame(14, 13, edge) + `<path d="M${x - 4} ${y - 4} h8 v5 h-2 v2 h-4 v-2 h-2 z" fill="${INK}"/>`;
    case 'usb':
      return frame(17, 9, WHITE) + `<rect x="${x - 6}" y="${y - 2.5}" width="12" height="3" fill="${INK}"/>`;
    case 'power':
      return `<circle cx="${x}" cy="${y}" r="7.5" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/><circle cx="${x}" cy="${y}" r="2.6" fill="${INK}"/>`;
    case 'hdmi':
      return (
        frame(22, 13, edge) + `<path d="M${x - 8} ${y - 4} h16 v4 l-3 3.5 h-10 l-3 -3.5 z" fill="${INK}"/>`
      );
  }
}

/** A port's printed name above it; the one to use on green. `lines` stack when the name is long. */
function printedName(x: number, y: number, text: string, room: number, active: boolean, hMax = 6.5): string {
  // The largest height at which the word fills at most 90 % of its port's room, but no more than
  // hMax. On the 7490 a port has 37 units: "DSL/TEL" has 37.6 grid units, which gives 199.8 / 37.6
  // = 5.3, while "USB" stays at the limit of 6.5.
  const h = Math.min(hMax, (0.9 * room * 6) / (text.length * ADVANCE - (ADVANCE - 4)));
  if (!active) return word(x, y, text, h, INK);
  // The green plate is 1.2 cap heights wider than the word and two high. It is drawn first and the
  // word in white over it.
  const w = wordWidth(text, h) + h * 1.2;
  return (
    `<rect x="${(x - w / 2).toFixed(2)}" y="${(y - h).toFixed(2)}" width="${w.toFixed(2)}" height="${(h * 2).toFixed(2)}" rx="${(h * 0.5).toFixed(2)}" fill="${GREEN}"/>` +
    word(x, y, text, h, WHITE)
  );
}

/** The frame round the socket to use. */
const socketMark = (x: number, y: number, w = 28, h = 26) =>
  `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="6" fill="none" stroke="${GREEN}" stroke-width="3"/>`;

/** A cable's core in its colour along the path `d`. */
const cord = (d: string, colour: string, width = 5) =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width + 4}" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * A plug pushed into the socket at (x, y) from below (or from the right), its boot in the cable's
 * colour; gives the point where the cable leaves it.
 */
function plugInto(x: number, y: number, kind: PortKind, colour: string, from: 'below' | 'right' = 'below') {
  // Width of the plug to suit the socket: 20 for HDMI, 11 for the telephone plug, 9 for power and
  // 15 for the rest.
  const w = kind === 'hdmi' ? 20 : kind === 'rj11' ? 11 : kind === 'power' ? 9 : 15;
  if (from === 'right') {
    const body = `<rect x="${x - 2}" y="${y - w / 2}" width="20" height="${w}" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="${x + 16}" y="${y - w / 2 + 2}" width="10" height="${w - 4}" rx="2" fill="${colour}" stroke="${INK}" stroke-width="2"/>`;
    return { body, out: [x + 26, y] as [number, number] };
  }
  // The plug begins 3 units above the socket's centre, so it covers the lower part of the opening
  // and looks pushed in. The coloured boot overlaps the plug's end by 2 units.
  const body = `<rect x="${x - w / 2}" y="${y - 3}" width="${w}" height="20" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="${x - w / 2 + 2}" y="${y + 15}" width="${w - 4}" height="10" rx="2" fill="${colour}" stroke="${INK}" stroke-width="2"/>`;
  // The boot reaches from y + 15 to y + 25, so the cable has to start at y + 25 to meet its end.
  return { body, out: [x, y + 25] as [number, number] };
}

/**
 * A row of ports across a back panel from x0 to x1 at height y, names above. Numbered ports of one
 * kind side by side ("LAN 1" … "LAN 4") carry their common name once over the group and their
 * number over each, as the boxes print them.
 */
function portRow(ports: PanelPort[], x0: number, x1: number, y: number, use?: string, hMax = 6.5) {
  // Every port gets the same share of the row and sits in the middle of it: eight ports from 12 to
  // 308 have 37 units each, the first at 30.5.
  const room = (x1 - x0) / ports.length;
  // Remembers the centre of each port by name, for the mark below and for callers that plug in a
  // cable.
  const where = new Map<string, [number, number]>();
  // Splits "LAN 1" into "LAN" and "1". It needs a space and a single digit at the end, so "FON S0"
  // and "USB" do not match and are printed whole.
  const split = (name: string) => /^(.*\S) (\d)$/.exec(name);
  // The index may lie outside the row, as `grouped` asks for both neighbours; it then gives
  // undefined, the same as for a name without a number.
  const prefixOf = (i: number) => split(ports[i]?.name ?? '')?.[1];
  // A numbered port counts as grouped only when a neighbour has the same common name. The single
  // "FON 1" of the 7530 therefore keeps its full name, while "FON 1" and "FON 2" of the 7583 share
  // one.
  const grouped = (i: number) =>
    prefixOf(i) !== undefined && (prefixOf(i) === prefixOf(i - 1) || prefixOf(i) === prefixOf(i + 1));
  let body = '';
  ports.forEach((p, i) => {
    const x = x0 + room * (i + 0.5);
    where.set(p.name, [x, y]);
    const active = p.name === use;
    if (grouped(i)) {
      // Only the digit goes over the socket. It sits 2 units lower than a full name does, which
      // leaves space for the common name above.
      body += printedName(x, y - 19, split(p.name)![2], room, active, hMax);
      // The common name once, over the first of its group.
      if (prefixOf(i) !== prefixOf(i - 1)) {
        let n = 1;
        // Counts how many ports in a row share the name. It stops at the end of the row, where
        // prefixOf gives undefined.
        while (prefixOf(i + n) === prefixOf(i)) n++;
        // Middle of the group. For the four LAN ports of the 7530 the first is at 104.5 and the
        // room is 37, so the name stands at 104.5 + 55.5 = 160.
        const gx = x + (room * (n - 1)) / 2;
        // A thin line over the whole group, from 0.35 of a room before the first centre to 0.35
        // beyond the last.
        const rule = `<path d="M${(x - room * 0.35).toFixed(1)} ${y - 26} H${(x + room * (n - 0.65)).toFixed(1)}" stroke="${MID}" stroke-width="1.5"/>`;
        // The patch in the panel's own colour breaks the line so that the common name can be read
        // in the gap. It has to come after the line and before the word.
        body +=
          rule +
          `<rect x="${(gx - wordWidth(prefixOf(i)!, hMax) / 2 - 3).toFixed(1)}" y="${y - 34}" width="${(wordWidth(prefixOf(i)!, hMax) + 6).toFixed(1)}" height="14" fill="${PALE}"/>` +
          word(gx, y - 27, prefixOf(i)!, hMax, INK);
      }
    } else {
      body += printedName(x, y - 21, p.name, room, active, hMax);
    }
    body += socketShape(x, y, p.kind, p.edge);
  });
  // The frame is added after all the sockets so that none covers it. Without `use`, or with a name
  // the row lacks, there is no frame.
  const mark = use && where.get(use) ? socketMark(...where.get(use)!) : '';
  // `at` takes for granted that the name is in the row. For another name it gives undefined, and
  // callers that unpack the result into x and y fail there.
  return { body: body + mark, at: (name: string) => where.get(name)! };
}

/**
 * The models the installation guide covers. Each needs an entry in REAR_PORTS, FRONT_LIGHTS and
 * the two tables inside `rear`; the compiler asks for them, as these are records over this type.
 */
export type GuideModel = '7530' | '7583' | '7490';
/** The back of each model, left to right as seen from behind. */
const REAR_PORTS: Record<GuideModel, PanelPort[]> = {
  '7530': [
    port('POWER', 'power'),
    port('DSL', 'rj45', CABLE_GREY),
    ...lanPorts(4),
    port('FON 1', 'rj11'),
    port('USB', 'usb'),
  ],
  '7583': [
    port('POWER', 'power'),
    port('DSL', 'rj45', CABLE_GREY),
    port('WAN', 'rj45', YELLOW),
    ...lanPorts(4),
    port('FON 1', 'rj11'),
    port('FON 2', 'rj11'),
    port('USB', 'usb'),
  ],
  '7490': [
    port('POWER', 'power'),
    port('DSL/TEL', 'rj45', CABLE_GREY),
    port('FON S0', 'rj45'),
    ...lanPorts(4),
    port('USB', 'usb'),
  ],
};
/**
 * Height of the socket centres on the gateways and the decoder. The names go some 20 units above
 * it and the panels end 20 or 22 below, so plugs hang out under the box and leave the lower part
 * of the stage for cables.
 */
const PORT_Y = 118;

/**
 * The gateway seen from behind: its shape, its model number on top (left off where the guide does
 * not know the model) and its row of ports.
 */
function rear(model: GuideModel, use?: string, numbered = true) {
  // Outlines only, all with the lower edge at y = 138, so the feet and the port row fit each of
  // them.
  const shell: Record<GuideModel, string> = {
    // Flat with rounded shoulders.
    '7530':
      `<path d="M8 74 Q10 52 36 50 L284 50 Q310 52 312 74 Z" ${line()}/>` +
      `<rect x="8" y="74" width="304" height="64" rx="10" ${line(PALE)}/>`,
    // The tall standing box: vents over the ports.
    '7583':
      `<path d="M14 30 L24 18 L296 18 L306 30 Z" ${line()}/>` +
      `<rect x="14" y="30" width="292" height="108" rx="8" ${line(PALE)}/>` +
      Array.from(
        { length: 9 },
        (_, i) =>
          `<path d="M${60 + i * 25} 38 v24" stroke="${MID}" stroke-width="5" stroke-linecap="round"/>`,
      ).join(''),
    // The low wave.
    '7490':
      `<path d="M8 80 Q160 36 312 80 Z" ${line()}/>` +
      `<rect x="8" y="80" width="304" height="58" rx="6" ${line(PALE)}/>`,
  };
  // Where the model number stands on each shell: in the sloping top of the two flat ones, between
  // vents and ports on the tall one.
  const number: Record<GuideModel, [number, number]> = {
    '7530': [160, 62],
    '7583': [160, 80],
    '7490': [160, 68],
  };
  // The standing box is narrower at the back: its ten ports sit closer.
  const [x0, x1] = model === '7583' ? [20, 300] : [12, 308];
  // The 7583's ten ports have 28 units each where the others have 37, so their names are held to 6
  // and not 6.5.
  const row = portRow(REAR_PORTS[model], x0, x1, PORT_Y, use, REAR_PORTS[model].length > 8 ? 6 : 6.5);
  // The ports come last, over the panel. `at` is passed on so that a caller can find the socket
  // for its cable.
  return {
    body:
      shell[model] +
      `<path d="M30 138 v5 M290 138 v5" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
      (numbered ? word(number[model][0], number[model][1], model, 8, INK) : '') +
      row.body,
    at: row.at,
  };
}

/** The back of the TV decoder. */
function decoderRear(use?: string) {
  // Four ports over 240 units: power at x = 70, HDMI at 130, LAN at 190 and USB at 250. The wider
  // room allows names up to 8 high.
  const row = portRow(
    [port('POWER', 'power'), port('HDMI', 'hdmi', WHITE), port('LAN', 'rj45', YELLOW), port('USB', 'usb')],
    40,
    280,
    PORT_Y,
    use,
    8,
  );
  return {
    body:
      `<path d="M24 82 L40 66 L280 66 L296 82 Z" ${line()}/>` +
      `<rect x="24" y="82" width="272" height="58" rx="10" ${line(PALE)}/>` +
      row.body,
    at: row.at,
  };
}

/** A loose cable end with its plug, lying at (x, y) and pointing to the side `dir`. */
const looseEnd = (x: number, y: number, colour: string, dir: 1 | -1) =>
  `<rect x="${dir > 0 ? x : x - 18}" y="${y - 7}" width="18" height="14" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="${dir > 0 ? x - 8 : x}" y="${y - 5}" width="8" height="10" rx="2" fill="${colour}" stroke="${INK}" stroke-width="2"/>`;

/**
 * A cable plugged into the socket at (x, y) from below: it drops `drop` and runs on by `via` to
 * `to`, where `loose` ends it in a free plug pointing that way.
 */
function wire(
  x: number,
  y: number,
  kind: PortKind,
  colour: string,
  drop: number,
  via: [number, number],
  to: [number, number],
  loose?: 1 | -1,
  width = 5,
): string {
  // The plug fixes where the cable starts; the curve leaves it straight downwards, because its
  // first control point has the same x. A larger `drop` gives a deeper sag.
  const p = plugInto(x, y, kind, colour);
  const [ox, oy] = p.out;
  // The cable goes under the plug and the loose end, which hide its two ends. Without `loose` it
  // simply stops at `to`, so the caller has to draw something there.
  return (
    cord(`M${ox} ${oy} C${ox} ${y + drop} ${via[0]} ${via[1]} ${to[0]} ${to[1]}`, colour, width) +
    p.body +
    (loose ? looseEnd(to[0], to[1], colour, loose) : '')
  );
}

/** The mains adapter in a wall socket at (x, y), its lead ending at the top. */
const adapterInWall = (x: number, y: number) =>
  `<rect x="${x - 20}" y="${y - 20}" width="40" height="40" rx="8" ${line()}/><circle cx="${x}" cy="${y}" r="13" fill="${PALE}" stroke="${INK}" stroke-width="2"/>` +
  `<rect x="${x - 11}" y="${y - 15}" width="22" height="26" rx="5" ${line(INK)}/><path d="M${x - 3} ${y - 6} l5 -5 v5 h4 l-5 5 v-5 z" fill="${GREEN}"/>`;

/** The optical box, modem or socket of the customer's connection, centred near (x, y). */
interface Source {
  /**
   * The name it was asked for, as used in file names and as the key of SOURCE_TAG.
   */
  name: string;
  body: string;
  /** Its ports; the cable goes into `use`. */
  ports: PanelPort[];
  /**
   * The name of the port to plug into. It has to be one of `ports`, as it is looked up with `at`.
   */
  use: string;
  at: (name: string) => [number, number];
}
/** The thin fibre coming into a box from the wall, with its green connector. */
const fibre = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1} C${x1} ${(y1 + y2) / 2} ${x2} ${(y1 + y2) / 2} ${x2} ${y2 - 6}" fill="none" stroke="${MID}" stroke-width="3" stroke-linecap="round"/><rect x="${x2 - 5}" y="${y2 - 9}" width="10" height="9" rx="1.5" fill="${GREEN}" stroke="${INK}" stroke-width="1.5"/>`;
/**
 * Small green lights with their names above, 16 units apart. At a cap height of 4.2 a name of four
 * letters is about 14.6 wide and just fits; a longer one would run into the next.
 */
const statusLights = (x: number, y: number, names: string[], dx = 16) =>
  names
    .map(
      (n, i) =>
        `<circle cx="${x + i * dx}" cy="${y}" r="3" fill="${GREEN}"/>` + word(x + i * dx, y - 8, n, 4.2),
    )
    .join('');

/**
 * Draws one of the connection boxes around the vertical line x = cx. Its body has no highlighted
 * port, so the same drawing serves for "this is your socket" and, with a mark and a cable added,
 * for "plug in here".
 */
function source(name: string, cx = 110): Source {
  // Puts the port row on the given body and keeps the row's lookup. It passes no port to highlight
  // to portRow; callers that want the frame add socketMark themselves.
  const build = (
    body: string,
    ports: PanelPort[],
    x0: number,
    x1: number,
    y: number,
    use: string,
    hMax = 6.5,
  ) => {
    const row = portRow(ports, x0, x1, y, undefined, hMax);
    return { name, body: body + row.body, ports, use, at: row.at };
  };
  switch (name) {
    // With one port between cx - 36 and cx + 36, the socket lies exactly at cx.
    case 'ont1':
      // Upright box, fibre in at the top, one network port.
      return build(
        fibre(cx, 6, cx, 44) +
          `<rect x="${cx - 36}" y="44" width="72" height="112" rx="8" ${line(PALE)}/>` +
          statusLights(cx - 16, 68, ['PON', 'LAN', 'LOS']),
        [port('LAN', 'rj45', YELLOW)],
        cx - 36,
        cx + 36,
        134,
        'LAN',
      );
    // Four ports over 124 units have 31 each, so "LAN 1" lies at cx - 46.5, well to the left of
    // the middle.
    case 'ont2':
      // Wide box with four network ports.
      return build(
        fibre(cx - 60, 30, cx - 46, 76) +
          `<rect x="${cx - 64}" y="76" width="128" height="76" rx="8" ${line(PALE)}/>` +
          statusLights(cx - 24, 96, ['PON', 'LOS', 'LAN', 'TEL']),
        lanPorts(4),
        cx - 62,
        cx + 62,
        134,
        'LAN 1',
      );
    case 'ont3':
      // Tall rounded box with two network ports.
      return build(
        fibre(cx, 6, cx, 40) +
          `<rect x="${cx - 40}" y="40" width="80" height="118" rx="30" ${line(PALE)}/>` +
          statusLights(cx - 16, 74, ['PON', 'LAN', 'LOS']),
        lanPorts(2),
        cx - 36,
        cx + 36,
        134,
        'LAN 1',
      );
    // The cover is drawn before the box and hangs to its left, from cx - 70 to cx - 44. The ports
    // are called GE here, so `use` is "GE 1".
    case 'ont4':
      // Wall box with its cover swung open.
      return build(
        fibre(cx + 30, 6, cx + 24, 46) +
          `<path d="M${cx - 44} 46 L${cx - 70} 36 L${cx - 70} 150 L${cx - 44} 158 Z" ${line(WHITE)}/>` +
          `<rect x="${cx - 44}" y="46" width="88" height="112" rx="4" ${line(PALE)}/>` +
          `<rect x="${cx - 34}" y="58" width="68" height="30" rx="3" fill="${WHITE}" stroke="${MID}" stroke-width="2"/>` +
          statusLights(cx - 16, 78, ['PON', 'LAN', 'LOS']),
        [port('GE 1', 'rj45', YELLOW), port('GE 2', 'rj45', YELLOW)],
        cx - 40,
        cx + 40,
        134,
        'GE 1',
      );
    // The aerials are drawn first, so their lower ends vanish behind the case.
    case 'modem':
      // The operator's fibre modem: wide, two aerials.
      return build(
        `<path d="M${cx - 52} 84 L${cx - 62} 34 M${cx + 52} 84 L${cx + 62} 34" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
          fibre(cx - 72, 40, cx - 60, 86) +
          `<rect x="${cx - 70}" y="84" width="140" height="70" rx="10" ${line(PALE)}/>` +
          statusLights(cx - 24, 102, ['PON', 'WLAN', 'LAN', 'TEL']),
        lanPorts(4),
        cx - 68,
        cx + 68,
        136,
        'LAN 1',
      );
    // Takes "rj45" and also any name without a case of its own, so a misspelt name gives a wall
    // socket and no error.
    default:
      // A network socket in the wall.
      return build(
        `<rect x="${cx - 44}" y="52" width="88" height="100" rx="10" ${line()}/><rect x="${cx - 32}" y="64" width="64" height="76" rx="6" fill="${PALE}" stroke="${INK}" stroke-width="2"/>`,
        [port('RJ45', 'rj45', WHITE)],
        cx - 30,
        cx + 30,
        116,
        'RJ45',
        8,
      );
  }
}

/** What each box is called, as the guide's caption and the box's own print say. */
const SOURCE_TAG: Record<string, string> = {
  ont1: 'ONT 1',
  ont2: 'ONT 2',
  ont3: 'ONT 3',
  ont4: 'ONT 4',
  modem: 'MODEM',
  rj45: 'RJ45',
};

/** The telephone socket in the wall (an RJ11 jack), centred on (x, y). */
const phoneSocket = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-40" y="-44" width="80" height="88" rx="10" ${line()}/><rect x="-28" y="-32" width="56" height="64" rx="6" fill="${PALE}" stroke="${INK}" stroke-width="2"/>` +
      word(0, -16, 'TEL', 8) +
      socketShape(0, 10, 'rj11', WHITE),
  );

/** The splitter on the telephone socket: its DSL and TEL outputs. */
function splitter(x: number, y: number, use?: string) {
  // Its two outputs lie 22 units left and right of x and 34 below y. For a splitter at (130, 100),
  // DSL is at (108, 134).
  const row = portRow([port('DSL', 'rj45', CABLE_GREY), port('TEL', 'rj11')], x - 44, x + 44, y + 34, use, 8);
  return {
    body:
      `<rect x="${x - 56}" y="${y - 62}" width="112" height="132" rx="10" ${line()}/>` +
      `<rect x="${x - 46}" y="${y - 36}" width="92" height="98" rx="8" ${line(PALE)}/>` +
      word(x, y - 48, 'SPLITTER', 7, INK) +
      row.body,
    at: row.at,
  };
}

/** The front of each model with the lights of the light question, named and the ones to see lit. */
const FRONT_LIGHTS: Record<GuideModel, string[]> = {
  '7530': ['POWER/DSL', 'WLAN', 'FON/DECT', 'CONNECT/WPS', 'INFO'],
  '7583': ['POWER/DSL', 'WLAN', 'FON/DECT', 'CONNECT/WPS', 'INFO'],
  '7490': ['POWER/DSL', 'INTERNET', 'FON', 'WLAN', 'INFO'],
};
// The lights the guide asks about: three on the 7530 and 7583, four on the 7490.
const litLights = (m: GuideModel) => (m === '7490' ? 4 : 3);

/**
 * Shows the model twice: small as a whole and, below, its row of lights enlarged with names. The
 * lights to look at come first in FRONT_LIGHTS, since the first `lit` of them are drawn lit and
 * numbered.
 */
function lightsPicture(file: string, m: GuideModel): Picture {
  const names = FRONT_LIGHTS[m];
  const lit = litLights(m);
  // The box small at the top, its light row drawn large below it.
  const small = at(72, -6, 0.55, gateway(m, lit).body);
  // Five names share 296 units, 59.2 each; the first light is at 12 + 29.6 = 41.6.
  const room = 296 / names.length;
  const strip =
    `<rect x="8" y="104" width="304" height="86" rx="12" fill="${WHITE}" stroke="${MID}" stroke-width="2"/>` +
    names
      .map((n, i) => {
        const x = 12 + room * (i + 0.5);
        // A lit light gets a pale glow, a number and a dark name; the others stay grey without a
        // number, so the picture matches a question that counts from 1.
        const on = i < lit;
        // "CONNECT/WPS" is printed on two lines, 12 units apart, as it would be too wide for one
        // light's room on a single line.
        const parts = n.split('/');
        return (
          (on ? `<circle cx="${x}" cy="128" r="15" fill="${GREEN_PALE}"/>` : '') +
          `<circle cx="${x}" cy="128" r="8" fill="${on ? GREEN : MID}" stroke="${INK}" stroke-width="1.5"/>` +
          (on ? word(x, 128, String(i + 1), 6, WHITE) : '') +
          parts
            .map((p, k) =>
              word(
                x,
                154 + k * 12,
                p,
                Math.min(6.5, (0.9 * room * 6) / (p.length * ADVANCE - 1.6)),
                on ? INK : MID,
              ),
            )
            .join('')
        );
      })
      .join('');
  // Dashed lines from the small box to the upper corners of the strip, to show that the strip is
  // the box's front enlarged.
  const leaders = `<path d="M110 84 L20 104 M210 84 L300 104" stroke="${MID}" stroke-width="2" stroke-dasharray="4 4"/>`;
  return stage(file, leaders + small + strip + question(296, 30, 14));
}

/**
 * Names that `source` knows and SOURCE_TAG has a title for. Each becomes part of two file names,
 * so an entry has to be in step with both.
 */
const ONT_NAMES = ['ont2', 'ont3', 'ont4', 'ont1', 'modem', 'rj45'];
/**
 * All pictures of the installation guide: general ones, a set for each model, a pair for each kind
 * of socket, and the closing steps. The file names are built from model and socket names, so a
 * screen can form the name it needs.
 */
function installGuidePictures(): Picture[] {
  const out: Picture[] = [];
  const models: GuideModel[] = ['7530', '7583', '7490'];
  const G = 'images/guide';
  out.push(
    stage(
      `${G}/sms.png`,
      smartphone(130, 104, 1.1, bubble(0, -8, 0.5, word(0, -4, 'SMS', 22, GREEN))) + check(186, 40, 14),
    ),
  );
  // The two ways side by side: the box's WAN/LAN 1 port on a fibre box or network socket, or its
  // DSL port on the telephone socket.
  out.push(
    stage(
      `${G}/scenarios.png`,
      [
        [84, '1', 'WAN/LAN 1', YELLOW, 'rj45'],
        [236, '2', 'DSL', CABLE_GREY, 'rj11'],
      ]
        .map(([x, n, portName, colour, kind]) => {
          // The rows mix numbers and strings, so TypeScript gives every item the type of both; the
          // casts restore the type that each column has.
          const cx = x as number;
          const c = colour as string;
          // One card of the picture. The cable is drawn before the socket part so that the plug
          // and the box below cover its end; `kind` decides between the fibre box and the
          // telephone socket.
          return (
            `<rect x="${cx - 72}" y="8" width="144" height="176" rx="10" ${line()}/>` +
            `<circle cx="${cx - 52}" cy="28" r="13" fill="${GREEN}"/>` +
            word(cx - 52, 28, n as string, 12, WHITE) +
            // The box, its port named, the cable down to the socket.
            `<rect x="${cx - 50}" y="52" width="100" height="38" rx="8" ${line(PALE)}/>` +
            word(cx, 64, portName as string, 7) +
            socketShape(cx, 78, 'rj45', c) +
            cord(`M${cx} 90 C${cx} 110 ${cx} 114 ${cx} 126`, c) +
            (kind === 'rj45'
              ? at(cx, 152, 0.42, `<rect x="-36" y="-44" width="72" height="88" rx="8" ${line(PALE)}/>`) +
                word(cx, 146, 'ONT', 7) +
                socketShape(cx, 160, 'rj45', YELLOW) +
                `<rect x="${cx - 8}" y="126" width="16" height="10" rx="2" fill="${c}" stroke="${INK}" stroke-width="2"/>`
              : at(cx, 152, 0.6, `<rect x="-40" y="-44" width="80" height="70" rx="10" ${line()}/>`) +
                word(cx, 140, 'TEL', 7) +
                socketShape(cx, 154, 'rj11', WHITE) +
                `<rect x="${cx - 6}" y="126" width="12" height="10" rx="2" fill="${c}" stroke="${INK}" stroke-width="2"/>`)
          );
        })
        .join(''),
    ),
  );
  // What goes with each way: the box, its mains adapter and the cable of that way.
  const packaging = (m: GuideModel, sc: 1 | 2) =>
    at(14, 10, 0.5, gateway(m, 0).body) +
    tag(96, 100, 'CASABOX', INK, undefined, 7) +
    `<rect x="194" y="22" width="40" height="46" rx="8" ${line(INK)}/><path d="M214 68 C214 96 250 80 250 110" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
    tag(214, 128, 'POWER', INK, undefined, 7) +
    (sc === 1
      ? cord('M40 150 C80 176 120 130 160 154 S230 176 262 150', YELLOW) +
        looseEnd(40, 150, YELLOW, -1) +
        looseEnd(262, 150, YELLOW, 1) +
        tag(150, 186, 'LAN', YELLOW, undefined, 7)
      : cord('M40 150 C80 176 120 130 160 154 S200 176 220 150', CABLE_GREY) +
        looseEnd(40, 150, CABLE_GREY, -1) +
        looseEnd(220, 150, CABLE_GREY, 1) +
        tag(130, 186, 'DSL', CABLE_GREY, undefined, 7) +
        `<rect x="262" y="140" width="30" height="22" rx="4" ${line(MID)}/>` +
        tag(277, 118, 'RJ11', CABLE_GREY, undefined, 7));
  // Eight pictures for each model, with the same names apart from the model at the end.
  for (const m of models) {
    const g = gateway(m, 9);
    out.push(
      stage(
        `${G}/new-${m}.png`,
        // Still in its box.
        carton(150, 136, 0.62, true) + at(70, 28, 0.5, g.body) + tag(262, 40, 'NEW', GREEN, undefined, 11),
      ),
    );
    out.push(stage(`${G}/existing-${m}.png`, g.body + wifi(160, 24, 0.6, GREEN) + check(268, 44, 18)));
    // Variant 1 is packed with the yellow LAN cable, variant 2 with the grey DSL cable and the
    // RJ11 adapter; the box and mains adapter are the same.
    out.push(stage(`${G}/packaging-sc1-${m}.png`, packaging(m, 1)));
    out.push(stage(`${G}/packaging-sc2-${m}.png`, packaging(m, 2)));
    // The port the cable goes into, as printed on each model.
    const wanName = m === '7583' ? 'WAN' : 'LAN 1';
    // These two names must be spelt exactly as in REAR_PORTS. The 7583 has a WAN socket of its own
    // where the others use "LAN 1", and the 7490 prints "DSL/TEL" on one socket.
    const dslName = m === '7490' ? 'DSL/TEL' : 'DSL';
    {
      // The name is passed twice on purpose: `rear` highlights the port, and `at` then gives its
      // centre for the cable.
      const r = rear(m, wanName);
      const [x, y] = r.at(wanName);
      // Drawn without `wire`, since the cable runs to the left here, to the small box in the
      // corner. It starts at y + 25, where the plug's boot ends, and the plug is laid over it.
      out.push(
        stage(
          `${G}/wan-cable-${m}.png`,
          r.body +
            // The other end is in the fibre box, modem or socket of the step before.
            `<rect x="6" y="150" width="38" height="42" rx="6" ${line(PALE)}/>` +
            leds(16, 162, 3, 9, 0, 3) +
            cord(`M${x} ${y + 25} C${x} ${y + 60} 70 ${y + 40} 40 178`, YELLOW) +
            looseEnd(40, 178, YELLOW, -1) +
            plugInto(x, y, 'rj45', YELLOW).body +
            tag(Math.min(x + 62, 276), 172, wanName, YELLOW, [x + 8, y + 20], 12),
        ),
      );
    }
    {
      const r = rear(m, dslName);
      const [x, y] = r.at(dslName);
      // The cable has no loose plug because it ends inside the small telephone socket. That socket
      // is drawn before the cable, so the end stays visible on it.
      out.push(
        stage(
          `${G}/dsl-cable-${m}.png`,
          r.body +
            phoneSocket(286, 174, 0.4) +
            wire(x, y, 'rj45', CABLE_GREY, 70, [250, y + 30], [278, 172]) +
            tag(x + 16, 178, dslName, CABLE_GREY, [x, y + 24], 12),
        ),
      );
    }
    {
      const r = rear(m, 'POWER');
      const [x, y] = r.at('POWER');
      // The lead ends at (92, 161), the top edge of the adapter drawn at y = 176. With width 3 it
      // is thinner than the data cables.
      out.push(
        stage(
          `${G}/mains-${m}.png`,
          r.body +
            adapterInWall(92, 176) +
            wire(x, y, 'power', INK, 50, [92, y + 16], [92, 161], undefined, 3) +
            tag(170, 170, 'POWER', INK, [x + 6, y + 22], 12),
        ),
      );
    }
    out.push(lightsPicture(`${G}/lights-${m}.png`, m));
  }
  // Two pictures for each socket, from one drawing: first the socket alone, then the same with the
  // frame, the cable and the port's name.
  ONT_NAMES.forEach((name) => {
    const s = source(name, 130);
    // Asks for the port by the source's own `use`, so the frame, plug and tag land on the right
    // socket whatever the box looks like.
    const [x, y] = s.at(s.use);
    const nameTag = tag(262, 30, SOURCE_TAG[name], INK, undefined, 12);
    out.push(stage(`${G}/socket-${name}.png`, s.body + nameTag));
    out.push(
      stage(
        `${G}/socket-${name}-cable.png`,
        s.body +
          socketMark(x, y) +
          wire(x, y, 'rj45', YELLOW, 70, [250, y + 10], [292, y + 20], 1) +
          nameTag +
          tag(262, 84, s.use, YELLOW, [x + 12, y], 12),
      ),
    );
  });
  {
    const sp = splitter(130, 100);
    out.push(stage(`${G}/socket-splitter.png`, sp.body + tag(262, 30, 'SPLITTER', INK, undefined, 11)));
    // A second drawing is needed here, as the highlight is part of the splitter's body: the first
    // picture shows it without one.
    const used = splitter(130, 100, 'DSL');
    const [x, y] = used.at('DSL');
    out.push(
      stage(
        `${G}/socket-splitter-cable.png`,
        used.body +
          wire(x, y, 'rj45', CABLE_GREY, 60, [250, y], [292, y + 10], 1) +
          tag(262, 30, 'SPLITTER', INK, undefined, 11) +
          tag(262, 80, 'DSL', CABLE_GREY, [x + 12, y], 12),
      ),
    );
  }
  out.push(
    stage(`${G}/socket-phone.png`, phoneSocket(130, 96, 1.4) + tag(262, 30, 'TEL', INK, undefined, 12)),
  );
  // The jack is 10 units below the centre of phoneSocket. At scale 1.4 and y = 96 that is y = 110,
  // where the frame is set.
  out.push(
    stage(
      `${G}/socket-phone-cable.png`,
      phoneSocket(130, 96, 1.4) +
        socketMark(130, 110, 30, 28) +
        cord('M130 128 C130 170 250 120 292 140', CABLE_GREY) +
        plugInto(130, 106, 'rj11', CABLE_GREY).body +
        looseEnd(292, 140, CABLE_GREY, 1) +
        tag(262, 30, 'TEL', INK, undefined, 12) +
        tag(262, 90, 'RJ11', CABLE_GREY, [142, 112], 12),
    ),
  );
  // The grey cable's box end stays; its wall end goes into the adapter, the adapter into the socket.
  out.push(
    stage(
      `${G}/rj11-adapter.png`,
      cord('M20 110 H92', CABLE_GREY) +
        `<rect x="92" y="102" width="22" height="16" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/>` +
        `<rect x="120" y="96" width="44" height="28" rx="5" ${line(MID)}/>` +
        `<rect x="164" y="104" width="16" height="12" rx="2" fill="${WHITE}" stroke="${INK}" stroke-width="2"/>` +
        arrow(188, 110, 218, 110) +
        phoneSocket(266, 110, 0.9) +
        tag(72, 60, 'RJ45', CABLE_GREY, [103, 102], 10) +
        tag(142, 160, 'ADAPTER', INK, [142, 124], 10) +
        tag(186, 60, 'RJ11', INK, [172, 104], 10),
    ),
  );
  // The clock's pale quarter from twelve to three stands for the fifteen minutes of the tag.
  out.push(
    stage(
      `${G}/wait-15-minutes.png`,
      clock(110, 100, 62) +
        at(180, 60, 0.45, gateway('casabox', 1).body) +
        tag(236, 150, '15 MIN', GREEN, undefined, 12),
    ),
  );
  // The gateway behind is pressed to 60 % of its height and half transparent, so the label in
  // front is what the eye goes to.
  out.push(
    stage(
      `${G}/wifi-key-label.png`,
      `<g transform="translate(-40 24) scale(1 0.6)" opacity="0.5">${gateway('casabox').body}</g>` +
        label(120, 84, 1.2) +
        word(86, 52, 'WLAN', 7) +
        word(86, 76, 'KEY', 7) +
        smartphone(266, 110, 0.7, wifi(0, -6, 0.6)) +
        arrow(200, 96, 226, 96),
    ),
  );
  // The box is faded and has 0 lit lights, and the phone shows the crossed-out sign: the same
  // signs for "off" and "no WiFi" as in the other pictures.
  out.push(
    stage(
      `${G}/gateway-not-found.png`,
      `<g opacity="0.5">${gateway('casabox', 0).body}</g>` +
        question(250, 50, 20) +
        smartphone(48, 120, 0.6, wifiOff(0, -6, 0.6)) +
        tag(250, 170, 'POWER', INK, [238, 120], 9),
    ),
  );
  out.push(
    stage(
      `${G}/reconnect-phone.png`,
      smartphone(110, 104, 1.1, wifi(0, -6, 0.8)) +
        arrow(160, 100, 210, 100) +
        at(200, 40, 0.35, gateway('casabox').body),
    ),
  );
  // The screens stand roughly on one line, although their origins differ: the laptop's lies at its
  // hinge, the television's near its foot and the phone's in its middle.
  out.push(
    stage(
      `${G}/devices.png`,
      laptop(90, 150, 0.9) + tv(210, 156, 0.7, '') + smartphone(290, 130, 0.45) + wifi(160, 40, 1),
    ),
  );
  out.push(
    stage(
      `${G}/services.png`,
      globe(160, 80, 40) + tv(70, 170, 0.45) + handset(250, 130, 0.5) + check(200, 40, 14),
    ),
  );
  out.push(
    stage(
      `${G}/finished.png`,
      check(160, 96, 50) +
        sparkle(92, 50) +
        sparkle(236, 40, 0.8) +
        sparkle(250, 130, 0.6) +
        sparkle(76, 140, 0.7),
    ),
  );
  return out;
}

/** A powerline adapter in a wall socket: lights, its pairing button and its network port below. */
function plcAt(x: number, y: number, s = 1, use?: 'PAIR' | 'LAN', muted = false) {
  // Drawn around the pairing button, which is the origin. `use` turns the name of one part green
  // and frames it; `muted` greys the case for adapters that are already in the house.
  const body =
    `<rect x="-34" y="-56" width="68" height="112" rx="12" ${line(muted ? PALE : WHITE)}/>` +
    `<rect x="-18" y="-46" width="36" height="7" rx="3.5" fill="${muted ? MID : GREEN}"/>` +
    `<circle cx="-10" cy="-32" r="3" fill="${GREEN}"/><circle cx="0" cy="-32" r="3" fill="${GREEN}"/><circle cx="10" cy="-32" r="3" fill="${MID}"/>` +
    // The button's name above it, where a finger on the button leaves it readable.
    printedName(0, -18, 'PAIR', 30, use === 'PAIR', 6) +
    `<circle cy="0" r="8" fill="${WHITE}" stroke="${INK}" stroke-width="2"/>` +
    printedName(0, 26, 'LAN', 30, use === 'LAN', 6) +
    socketShape(0, 42, 'rj45', YELLOW) +
    (use === 'PAIR' ? socketMark(0, 0, 24, 24) : use === 'LAN' ? socketMark(0, 42) : '');
  // Applies the same move and scale as `at`, so callers get stage points. For plcAt(110, 96, 1.2)
  // the network port at (0, 42) is at (110, 146.4).
  const place = (px: number, py: number): [number, number] => [x + px * s, y + py * s];
  return { body: at(x, y, s, body), button: place(0, 0), lan: place(0, 42) };
}

/** The TV with its decoder on the stand below it, seen from the front. */
const tvCorner = (x: number, y: number, s = 1) => tv(x, y - 26 * s, s) + decoder(x, y - 4 * s, 0.8 * s);

/**
 * All pictures of the TV guide: what is in the package, the four ways of connecting, each cable in
 * turn, and what is then seen on the screen.
 */
function tvGuidePictures(): Picture[] {
  const T = 'images/tv';
  const screen = (body: string) => `<g>${body}</g>`;
  // Places the gateway by the middle of its base, (160, 160) in its own drawing, and not by its
  // corner. gw(74, 150, 0.6) moves the group to (-22, 54), and the base lands on (74, 150).
  const gw = (x: number, y: number, s: number) => at(x - 160 * s, y - 160 * s, s, gateway('casabox').body);
  const out: Picture[] = [];
  out.push(
    stage(
      `${T}/packaging.png`,
      decoder(70, 60, 0.9) +
        tag(70, 92, 'DECODER', INK, undefined, 7) +
        remote(286, 70, 0.55) +
        cord('M150 32 C190 32 180 76 220 76', '#3f474e', 6) +
        tag(186, 104, 'HDMI', INK, undefined, 7) +
        cord('M30 150 C70 176 110 130 150 154', YELLOW) +
        looseEnd(30, 150, YELLOW, -1) +
        looseEnd(150, 154, YELLOW, 1) +
        tag(90, 186, 'LAN', YELLOW, undefined, 7) +
        `<rect x="214" y="132" width="36" height="40" rx="7" ${line(INK)}/><path d="M232 132 C232 110 270 120 270 100" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
        tag(232, 186, 'POWER', INK, undefined, 7),
    ),
  );
  // The four ways to the TV, each as a little room plan.
  out.push(
    stage(
      `${T}/connect-gateway.png`,
      cord('M117 114 C130 184 180 184 201 148', YELLOW) +
        gw(74, 150, 0.6) +
        tvCorner(236, 150, 0.95) +
        tag(160, 70, 'LAN', YELLOW, [160, 168], 12),
    ),
  );
  // The solid cables are the ones the customer plugs in; the dashed line is the one in the wall.
  // All are drawn before the devices and sockets, which then cover their ends.
  out.push(
    stage(
      `${T}/connect-structured.png`,
      // Two rooms: the box's room and the TV's, the building's cable in the wall between.
      `<path d="M160 14 V178" stroke="${MID}" stroke-width="10"/>` +
        `<path d="M128 150 C128 192 192 192 192 150" fill="none" stroke="${YELLOW}" stroke-width="4" stroke-dasharray="6 6"/>` +
        cord('M93 125 C100 166 124 166 128 138', YELLOW, 4) +
        cord('M192 138 C196 172 226 172 234 148', YELLOW, 4) +
        gw(60, 150, 0.42) +
        wallSocket(128, 128, 0.6) +
        wallSocket(192, 128, 0.6) +
        tvCorner(262, 150, 0.7) +
        tag(122, 50, 'RJ45', INK, [128, 110], 10) +
        tag(198, 50, 'RJ45', INK, [192, 110], 10),
    ),
  );
  // Both cables meet their adapter at y = 154, its lower edge: 120 + 56 × 0.62 is 154.7. The
  // numbers 1 and 2 tell the adapter at the gateway from the one at the TV.
  out.push(
    stage(
      `${T}/connect-powerline-new.png`,
      // The two adapters reach each other over the mains wiring.
      `<path d="M122 110 H168" stroke="${GREEN}" stroke-width="4" stroke-dasharray="6 6"/>` +
        cord('M76 128 C80 176 96 178 100 154', YELLOW, 4) +
        cord('M190 154 C194 182 250 178 256 152', YELLOW, 4) +
        gw(48, 150, 0.36) +
        plcAt(100, 120, 0.62).body +
        plcAt(190, 120, 0.62).body +
        tvCorner(276, 150, 0.55) +
        tag(100, 60, '1', GREEN, undefined, 12) +
        tag(190, 60, '2', GREEN, undefined, 12),
    ),
  );
  // The grey adapters are the ones in use already; the white one with its cable is the new one.
  out.push(
    stage(
      `${T}/connect-powerline-more.png`,
      // The adapters already in the house, and one more beside the TV.
      `<path d="M66 110 H104 M136 110 H168" stroke="${MID}" stroke-width="4" stroke-dasharray="6 6"/>` +
        cord('M190 154 C194 182 250 178 256 152', YELLOW, 4) +
        plcAt(50, 120, 0.5, undefined, true).body +
        plcAt(120, 120, 0.5, undefined, true).body +
        plcAt(190, 120, 0.62).body +
        tvCorner(276, 150, 0.55) +
        tag(190, 60, 'NEW', GREEN, undefined, 12),
    ),
  );
  {
    const r = rear('7530', 'LAN 2', false);
    // On the 7530 this is (141.5, 118), the second of the four LAN ports.
    const [x, y] = r.at('LAN 2');
    out.push(
      stage(
        `${T}/cable-gateway-lan.png`,
        r.body +
          wire(x, y, 'rj45', YELLOW, 70, [250, y + 20], [292, 176], 1) +
          tag(x - 50, 176, 'LAN', YELLOW, [x - 8, y + 20], 12),
      ),
    );
  }
  {
    // The same wall socket as in the installation guide, centred on 130. Its body comes without a
    // frame, so socketMark adds one.
    const s = source('rj45', 130);
    const [x, y] = s.at('RJ45');
    out.push(
      stage(
        `${T}/wall-socket.png`,
        s.body +
          socketMark(x, y) +
          wire(x, y, 'rj45', YELLOW, 70, [250, y + 10], [292, y + 20], 1) +
          tag(262, 40, 'RJ45', YELLOW, [x + 12, y], 12),
      ),
    );
  }
  {
    // The first adapter beside the box, cable from the box's LAN port into it.
    const p = plcAt(120, 96, 1, 'LAN');
    const [x, y] = p.lan;
    // The mains socket is drawn first and larger than the adapter is wide, so its edge shows
    // behind the adapter that is plugged into it.
    out.push(
      stage(
        `${T}/powerline-first.png`,
        wallSocket(120, 96, 1.5, 'mains') +
          p.body +
          wire(x, y, 'rj45', YELLOW, 50, [230, y + 30], [250, y - 10]) +
          gw(262, 130, 0.35) +
          tag(230, 40, 'LAN', YELLOW, [x + 12, y], 12),
      ),
    );
  }
  {
    const p = plcAt(110, 96, 1, 'LAN');
    const [x, y] = p.lan;
    out.push(
      stage(
        `${T}/powerline-second.png`,
        wallSocket(110, 96, 1.5, 'mains') +
          p.body +
          wire(x, y, 'rj45', YELLOW, 50, [210, y + 30], [230, y + 14]) +
          tvCorner(262, 160, 0.6) +
          tag(240, 40, 'LAN', YELLOW, [x + 12, y], 12),
      ),
    );
  }
  {
    const p = plcAt(130, 96, 1.2, 'PAIR');
    // The finger's tip is set slightly to the right and below the button's centre, and the tag's
    // line ends beside the frame, so neither hides the other.
    out.push(
      stage(
        `${T}/powerline-pair-existing.png`,
        p.body + finger(p.button[0] + 2, p.button[1] + 4, 0.7) + tag(250, 40, 'PAIR', GREEN, [150, 96], 12),
      ),
    );
    const q = plcAt(110, 96, 1.2, 'PAIR');
    // The clock gives a sense of waiting; the time itself is in the tag.
    out.push(
      stage(
        `${T}/powerline-pair-new.png`,
        q.body +
          finger(q.button[0] + 2, q.button[1] + 4, 0.7) +
          clock(252, 84, 34) +
          tag(252, 150, '1 MIN', GREEN, undefined, 11),
      ),
    );
    const n = plcAt(110, 96, 1.2, 'LAN');
    const [x, y] = n.lan;
    out.push(
      stage(
        `${T}/powerline-cable.png`,
        n.body +
          wire(x, y, 'rj45', YELLOW, 40, [250, y - 10], [292, y - 6], 1) +
          tag(250, 40, 'LAN', YELLOW, [x + 14, y], 12),
      ),
    );
  }
  // The decoder from behind: network, HDMI and power in turn.
  {
    // The decoder is drawn anew for each cable, as the highlighted port is part of its body.
    const r = decoderRear('LAN');
    const [x, y] = r.at('LAN');
    out.push(
      stage(
        `${T}/decoder-lan.png`,
        r.body +
          wire(x, y, 'rj45', YELLOW, 60, [260, y + 30], [292, 178], 1) +
          tag(x - 70, 176, 'LAN', YELLOW, [x - 8, y + 20], 12),
      ),
    );
  }
  {
    const r = decoderRear('HDMI');
    const [x, y] = r.at('HDMI');
    // The HDMI cable is dark and 7 wide where the others are 5 or less, so the guide's cables can
    // be told apart by more than their names.
    out.push(
      stage(
        `${T}/decoder-hdmi.png`,
        r.body +
          wire(x, y, 'hdmi', '#3f474e', 60, [260, y + 30], [292, 178], 1, 7) +
          tag(x - 60, 176, 'HDMI', INK, [x - 10, y + 20], 12),
      ),
    );
  }
  {
    // The TV's side with its HDMI sockets; the cable goes into the first free one.
    const side = portRow(
      [port('HDMI 1', 'hdmi'), port('HDMI 2', 'hdmi'), port('HDMI 3', 'hdmi')],
      190,
      310,
      150,
      'HDMI 1',
      7,
    );
    // The three sockets have 40 units each, so the first is at (210, 150). As they are numbered
    // neighbours, portRow prints "HDMI" once above them.
    const [x, y] = side.at('HDMI 1');
    out.push(
      stage(
        `${T}/tv-hdmi.png`,
        tv(100, 150, 0.85) +
          `<path d="M156 60 L186 112 M156 142 L186 170" stroke="${MID}" stroke-width="2" stroke-dasharray="4 4"/>` +
          `<rect x="186" y="112" width="128" height="62" rx="8" ${line(PALE)}/>` +
          side.body +
          wire(x, y, 'hdmi', '#3f474e', 50, [120, y + 40], [80, 190], undefined, 7) +
          tag(250, 40, 'HDMI', INK, [x, y - 30], 12),
      ),
    );
  }
  {
    const r = decoderRear('POWER');
    const [x, y] = r.at('POWER');
    // Power is at x = 70, so the adapter stands at 130. The lead ends at y = 161, the top of an
    // adapter centred on 176.
    out.push(
      stage(
        `${T}/decoder-mains.png`,
        r.body +
          adapterInWall(x + 60, 176) +
          wire(x, y, 'power', INK, 50, [x + 60, y + 16], [x + 60, 161], undefined, 3) +
          tag(x + 150, 170, 'POWER', INK, [x + 6, y + 22], 12),
      ),
    );
  }
  // The menu is drawn in the television's coordinates. The white "HDMI 1" is centred at -49.5, the
  // middle of the green bar from -56 to -43, which marks the chosen input.
  out.push(
    stage(
      `${T}/tv-source.png`,
      tv(
        130,
        170,
        1.05,
        screen(
          `<rect x="-52" y="-76" width="104" height="56" rx="4" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/>` +
            word(0, -66, 'TV', 6) +
            `<rect x="-44" y="-56" width="88" height="13" rx="3" fill="${GREEN}"/>` +
            word(0, -49.5, 'HDMI 1', 7, WHITE) +
            word(0, -31, 'HDMI 2', 6),
        ),
      ) +
        remote(270, 100, 0.8) +
        tag(270, 178, 'SOURCE', INK, [270, 96], 9),
    ),
  );
  // The power key is 34 units above the remote's centre; at scale 1.5 and y = 100 it lies at 49,
  // where the ring and the tag's line are aimed.
  out.push(
    stage(
      `${T}/remote.png`,
      remote(120, 100, 1.5) +
        ring(120, 49, 14) +
        decoder(250, 150, 0.9) +
        tag(250, 40, 'POWER', GREEN, [134, 49], 12),
    ),
  );
  out.push(
    stage(
      `${T}/tv-instructions.png`,
      tv(
        160,
        160,
        1,
        screen(
          textLines(-50, -72, [100, 80, 90, 60]) +
            `<rect x="-50" y="-28" width="40" height="10" rx="5" fill="${GREEN}"/>`,
        ),
      ),
    ),
  );
  // The crossed-out mains socket says not to unplug. The decoder's light is grey while it
  // restarts.
  out.push(
    stage(
      `${T}/decoder-restart.png`,
      // Restarting: leave it plugged in.
      decoder(120, 140, 1.4, false) +
        refresh(120, 70, 24) +
        wallSocket(250, 100, 0.9, 'mains') +
        `<circle cx="250" cy="100" r="36" fill="none" stroke="${RED}" stroke-width="5"/><path d="M225 75 L275 125" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  );
  // Two input fields and a button on the screen; the phone beside it shows the message that goes
  // with signing in.
  out.push(
    stage(
      `${T}/tv-login.png`,
      tv(
        130,
        160,
        1,
        screen(
          `<rect x="-46" y="-68" width="92" height="14" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="-46" y="-48" width="92" height="14" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="-20" y="-28" width="40" height="10" rx="5" fill="${GREEN}"/>`,
        ),
      ) + smartphone(280, 110, 0.55, bubble(0, -8, 0.35, word(0, -4, 'SMS', 22, GREEN))),
    ),
  );
  return out;
}

/**
 * One list in a single expression. The two entries that need values of their own, such as a port's
 * place, are small functions called on the spot, so their names stay local.
 */
function meshGuidePictures(): Picture[] {
  const M = 'images/mesh';
  return [
    stage(
      `${M}/kit.png`,
      carton(110, 100, 0.8) +
        pod(236, 70, 0.55) +
        pod(286, 70, 0.4) +
        cord('M190 150 C220 176 250 130 286 154', YELLOW) +
        looseEnd(190, 150, YELLOW, -1) +
        looseEnd(286, 154, YELLOW, 1) +
        tag(238, 186, 'LAN', YELLOW, undefined, 7),
    ),
    stage(`${M}/email.png`, envelope(160, 96, 1.3) + check(228, 58, 14)),
    stage(
      `${M}/email-button.png`,
      envelope(150, 96, 1.3) +
        `<rect x="118" y="110" width="64" height="16" rx="8" fill="${GREEN}"/>` +
        finger(170, 120, 0.7),
    ),
    stage(
      `${M}/app.png`,
      `<rect x="110" y="40" width="100" height="100" rx="24" fill="${GREEN}"/>` +
        `<circle cx="160" cy="78" r="9" fill="${WHITE}"/><circle cx="136" cy="108" r="9" fill="${WHITE}"/><circle cx="184" cy="108" r="9" fill="${WHITE}"/><path d="M160 78 L136 108 L184 108 Z" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linejoin="round"/>`,
    ),
    stage(
      `${M}/sign-in.png`,
      smartphone(
        160,
        100,
        1.2,
        `<rect x="-20" y="-30" width="40" height="10" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/><rect x="-20" y="-14" width="40" height="10" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/><rect x="-14" y="4" width="28" height="9" rx="4.5" fill="${GREEN}"/>`,
      ),
    ),
    (() => {
      // The first pod on a free LAN port of the box.
      const r = rear('7530', 'LAN 2', false);
      // The pod's cable starts at the same port as the TV guide's, "LAN 2" of an unnumbered 7530.
      const [x, y] = r.at('LAN 2');
      return stage(
        `${M}/pod-cabled.png`,
        r.body +
          wire(x, y, 'rj45', YELLOW, 60, [230, y + 40], [246, 166]) +
          pod(276, 160, 0.5) +
          tag(x - 50, 176, 'LAN', YELLOW, [x - 8, y + 20], 12),
      );
    })(),
    stage(
      `${M}/pods-wifi.png`,
      pod(70, 130, 0.8) + pod(250, 130, 0.8) + wifi(160, 90, 1) + pod(160, 150, 0.5),
    ),
    stage(
      `${M}/pods-cable.png`,
      // A further pod on a network socket in the wall.
      cord('M96 118 C96 180 200 184 222 160', YELLOW) +
        source('rj45', 96).body +
        plugInto(96, 116, 'rj45', YELLOW).body +
        pod(246, 130, 0.8) +
        tag(250, 40, 'RJ45', INK, [108, 100], 12),
    ),
    stage(
      `${M}/pod-mains.png`,
      // The pod goes straight into the wall socket.
      wallSocket(110, 110, 1.2, 'mains') + pod(226, 116, 0.9) + arrow(180, 116, 150, 116),
    ),
    stage(
      `${M}/wifi-name.png`,
      smartphone(
        160,
        100,
        1.2,
        `<rect x="-20" y="-28" width="40" height="10" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/><rect x="-20" y="-12" width="40" height="10" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="1.5"/>${wifi(0, 14, 0.4)}`,
      ),
    ),
    stage(
      `${M}/notifications.png`,
      smartphone(150, 104, 1.1) +
        `<path d="M230 60 q0 -22 18 -22 q18 0 18 22 v14 l6 8 h-48 l6 -8 z" ${line(GREEN_PALE)}/><circle cx="248" cy="88" r="5" fill="${INK}"/>`,
    ),
    stage(
      `${M}/join-network.png`,
      smartphone(120, 104, 1.1, wifi(0, -6, 0.8)) + check(160, 54, 12) + pod(250, 130, 0.8),
    ),
    stage(
      `${M}/name-pods.png`,
      pod(100, 130, 0.8) +
        pod(220, 130, 0.8) +
        `<rect x="70" y="60" width="60" height="16" rx="4" fill="${GREEN_PALE}" stroke="${GREEN}" stroke-width="2"/><rect x="190" y="60" width="60" height="16" rx="4" fill="${GREEN_PALE}" stroke="${GREEN}" stroke-width="2"/>`,
    ),
    stage(
      `${M}/gateway-wifi-button.png`,
      (() => {
        const g = gateway('7530', 9);
        const [kx, ky] = g.keys[0];
        // The tag's line stops 12 units above the button's centre, so that it does not cross the
        // finger, which comes from below.
        return (
          g.body +
          ring(kx, ky) +
          finger(kx, ky + 4, 0.8) +
          wifiOff(70, 40, 0.8) +
          tag(250, 40, 'WLAN', GREEN, [kx, ky - 12]) +
          tag(270, 170, '1 S', GREEN, undefined, 11)
        );
      })(),
    ),
    stage(
      `${M}/access-points.png`,
      repeater(70, 120, 0.7) +
        powerline(160, 120, 0.8, false, true) +
        at(170, 40, 0.42, gateway('7530').body) +
        question(280, 150, 12),
    ),
    stage(`${M}/repeater.png`, repeater(160, 110, 1.3)),
    stage(`${M}/powerline-1260.png`, powerline(160, 110, 1.3, false, true)),
    stage(`${M}/powerline-546.png`, powerline(160, 110, 1.3, true, true)),
    stage(`${M}/gateway.png`, gateway('7530', 9).body),
    stage(
      `${M}/repeater-unplug.png`,
      wallSocket(110, 110, 1.2, 'mains') + repeater(220, 110, 0.9) + arrow(186, 150, 246, 150),
    ),
    stage(
      `${M}/powerline-546-wifi-button.png`,
      powerline(140, 110, 1.3, true, true) +
        ring(140, 154, 12) +
        finger(140, 158, 0.7) +
        tag(250, 60, 'WLAN', GREEN, [152, 150]) +
        tag(262, 160, '1 S', GREEN, undefined, 11),
    ),
    stage(
      `${M}/powerline-1260-follows.png`,
      // The box's WiFi off, and the adapter's with it.
      at(10, 40, 0.5, gateway('7530').body) +
        wifiOff(90, 34, 0.7) +
        arrow(168, 100, 204, 100) +
        powerline(250, 116, 0.9, false, false) +
        wifiOff(250, 38, 0.7),
    ),
    stage(
      `${M}/optimising.png`,
      clock(110, 90, 46) +
        tag(110, 170, '24 H', GREEN, undefined, 11) +
        pod(230, 130, 0.8) +
        sparkle(270, 60) +
        sparkle(200, 50, 0.7),
    ),
    stage(
      `${M}/finished.png`,
      pod(90, 130, 0.7) + pod(230, 130, 0.7) + check(160, 70, 36) + sparkle(60, 50) + sparkle(270, 50, 0.7),
    ),
  ];
}

function flagPictures(): Picture[] {
  // The order here is the order of drawing. Every flag appears twice, framed and round, in
  // different folders, so the names do not clash.
  const flags: Flag[] = ['de', 'uk', 'fr', 'lu', 'es', 'it', 'nl', 'pl'];
  return [...flags.map((f) => flagPicture(f, false)), ...flags.map((f) => flagPicture(f, true))];
}

/**
 * The app's own icon for the home screen and the installed web app: a white house with the WiFi
 * arcs on the operator's green; the maskable one keeps its drawing inside the safe circle.
 */
function appIconPictures(): Picture[] {
  // Draws the icon on a canvas planned for 512 and scaled to `size`, so all sizes show the same
  // picture.
  const icon = (size: number, maskable: boolean): Picture => {
    // A maskable icon has to fill its whole square, because the system cuts its own shape from it;
    // rounded corners would leave gaps there. The normal icon brings its own corners.
    const r = maskable ? 0 : size * 0.18;
    const s = size / 512;
    // At 0.72 the farthest corners of the house are within about 165 units of the middle of a 512
    // icon. The safe circle of a maskable icon has a radius of 40 %, about 205, so nothing is cut
    // off.
    const k = maskable ? 0.72 : 1;
    // The stroke has the fill's colour: it adds 12 units all round and gives the house its rounded
    // corners.
    const house = `<path d="M-150 -10 L0 -140 L150 -10 V140 H-150 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="24" stroke-linejoin="round"/>`;
    const arcs = `<path d="M-78 40 a110 110 0 0 1 156 0 M-46 74 a64 64 0 0 1 92 0" fill="none" stroke="${GREEN}" stroke-width="22" stroke-linecap="round"/><circle cy="112" r="16" fill="${GREEN}"/>`;
    // The names come out as icon-192.png, icon-512.png and icon-maskable-512.png. The drawing is
    // set 8 units below the middle at full size, as the house reaches higher than it is low with
    // its roof's tip.
    return {
      file: `images/app/icon-${maskable ? 'maskable-' : ''}${size}.png`,
      width: size,
      height: size,
      svg: svg(
        size,
        size,
        `<rect width="${size}" height="${size}" rx="${r}" fill="${GREEN}"/>${at(size / 2, size / 2 + 8 * s, s * k, house + arcs)}`,
      ),
    };
  };
  return [icon(192, false), icon(512, false), icon(512, true)];
}

/** Every picture the app ships, in a fixed order. */
export function pictures(): Picture[] {
  // A new group of pictures has to be added here to be written. File names must be unique across
  // all the groups, which main checks.
  return [
    ...homePictures(),
    ...flagPictures(),
    ...dectPictures(),
    ...dialogPictures(),
    ...installGuidePictures(),
    ...tvGuidePictures(),
    ...meshGuidePictures(),
    ...appIconPictures(),
  ];
}

/** Where a picture's drawing is kept: images/svg/ + its path under images/, as .svg. */
export function sourceOf(file: string): string {
  // images/flags/flag_de.png gives images/svg/flags/flag_de.svg. Names that differ only in .png
  // and .jpg lead to the same source.
  return path.join('images', 'svg', file.replace(/^images\//, '').replace(/\.(png|jpg)$/, '.svg'));
}

/** Renders one drawing to the bytes of its file (PNG with transparency, JPEG on white). */
export function render(picture: Picture): Buffer {
  // Decides both the background and the encoder below. JPEG has no transparency, so the drawing is
  // laid on white for it; a PNG keeps its clear areas.
  const jpg = picture.file.endsWith('.jpg');
  // Only the width is given and the height follows from the drawing's proportions. System fonts
  // stay unloaded, so a text element would not depend on the machine; words are drawn as paths.
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.width },
    background: jpg ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  // Catches a Picture whose width and height do not fit its drawing. A 60×40 flag at width 96
  // comes out 64 high; had its entry said 96×96, the run would stop here.
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.file}: drawn ${image.width}×${image.height}, wanted ${picture.width}×${picture.height}`,
    );
  }
  if (!jpg) return image.asPng();
  // The encoder takes the raw pixels, four bytes each, and not the PNG. 82 is the JPEG quality out
  // of 100.
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 82).data;
}

/**
 * Draws, checks and writes one picture after the other. If one fails, the run stops there, and the
 * files written before it stay on the disk.
 */
function main(): void {
  const seen = new Set<string>();
  for (const picture of pictures()) {
    // Checked before anything is written, so the first picture of that name is not overwritten by
    // the second.
    if (seen.has(picture.file)) throw new Error(`${picture.file} is drawn twice`);
    seen.add(picture.file);
    // Both pairs are ready before the first is written, so a drawing that fails to render leaves
    // its source file untouched too.
    for (const [file, bytes] of [
      [sourceOf(picture.file), Buffer.from(picture.svg)],
      [picture.file, render(picture)],
    ] as const) {
      // `recursive` creates missing parent folders and accepts those that exist, so a new folder
      // in a picture's name needs no other step.
      mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
      writeFileSync(path.join(ROOT, file), bytes);
    }
  }
  // Counts pictures, not files: each one also has its source under images/svg/.
  console.log(`${seen.size} pictures in images/`);
}

// True only when this module is the script that was started. Another module can import `pictures`
// or `render` without writing any files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
