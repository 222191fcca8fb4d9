// `npm run images`: draws the app's pictures from the shared parts below, writes each drawing to
// images/svg/ (the source to review or touch up) and renders it to the PNG/JPG name the screens use.
// No font is loaded (the few names on the pictures are drawn as strokes), so the same sources give
// the same bytes anywhere.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One picture: where the app finds it (relative to the project) and its drawing. */
export interface Picture {
  file: string;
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

const line = (fill = WHITE, width = 3) =>
  `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
const at = (x: number, y: number, s = 1, body = '') =>
  `<g transform="translate(${x} ${y})${s === 1 ? '' : ` scale(${s})`}">${body}</g>`;

function svg(w: number, h: number, body: string, background?: string): string {
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${bg}${body}</svg>\n`;
}

/** A scene on the 320×200 stage with the soft ground ellipse every illustration stands on. */
function scene(body: string): string {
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
const question = (x: number, y: number, r = 14) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" fill="${MID}"/><path d="M${-r * 0.32} ${-r * 0.22} a${r * 0.34} ${r * 0.34} 0 1 1 ${r * 0.5} ${r * 0.3} q${-r * 0.18} ${r * 0.1} ${-r * 0.18} ${r * 0.34}" fill="none" stroke="${WHITE}" stroke-width="${r * 0.22}" stroke-linecap="round"/><circle cy="${r * 0.58}" r="${r * 0.13}" fill="${WHITE}"/>`,
  );
const wifi = (x: number, y: number, s = 1, colour = GREEN) =>
  at(
    x,
    y,
    s,
    `<path d="M-22 -8 a31 31 0 0 1 44 0 M-14 0 a20 20 0 0 1 28 0 M-6 8 a9 9 0 0 1 12 0" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/><circle cy="16" r="3.5" fill="${colour}"/>`,
  );
const wifiOff = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `${wifi(0, 0, 1, MID)}<path d="M-20 -18 L20 22" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>`,
  );
const arrow = (x1: number, y1: number, x2: number, y2: number) => {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const h = (d: number) =>
    `${(x2 - 9 * Math.cos(a + d)).toFixed(1)} ${(y2 - 9 * Math.sin(a + d)).toFixed(1)}`;
  return `<path d="M${x1} ${y1} L${x2} ${y2} M${h(0.5)} L${x2} ${y2} L${h(-0.5)}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
};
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
const refresh = (x: number, y: number, r = 16) =>
  at(
    x,
    y,
    1,
    `<path d="M${r} 0 A${r} ${r} 0 1 1 ${r * 0.3} ${-r * 0.95}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/><path d="M${r * 0.3 - 8} ${-r * 0.95 - 6} L${r * 0.3 + 1} ${-r * 0.95} L${r * 0.3 - 6} ${-r * 0.95 + 8}" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
const sparkle = (x: number, y: number, s = 1, colour = GREEN) =>
  at(x, y, s, `<path d="M0 -8 L2 -2 L8 0 L2 2 L0 8 L-2 2 L-8 0 L-2 -2 Z" fill="${colour}"/>`);

// ── gateways: one silhouette per model; `keys` are where its buttons sit (stage coordinates) ──
export type Model = '7590' | '7530' | '7583' | '7490' | '7570' | 'casabox';
interface Gateway {
  body: string;
  keys: [number, number][];
  /** Where a cable enters the back (LAN/WAN/DSL ports). */
  ports: [number, number];
}
const leds = (x: number, y: number, n: number, dx: number, dy = 0, lit = 1) =>
  Array.from(
    { length: n },
    (_, i) => `<circle cx="${x + i * dx}" cy="${y + i * dy}" r="3" fill="${i < lit ? GREEN : MID}"/>`,
  ).join('');

function gateway(model: Model, lit = 1): Gateway {
  switch (model) {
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
const tv = (x: number, y: number, s = 1, screen = '') =>
  at(
    x,
    y,
    s,
    `<rect x="-70" y="-92" width="140" height="86" rx="6" ${line()}/><rect x="-62" y="-84" width="124" height="70" fill="${PALE}"/>${screen}<path d="M-20 -6 L-28 8 M20 -6 L28 8 M-36 8 H36" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  );
const decoder = (x: number, y: number, s = 1, lit = true) =>
  at(
    x,
    y,
    s,
    `<rect x="-46" y="-14" width="92" height="24" rx="6" ${line(PALE)}/><circle cx="-32" cy="-2" r="3" fill="${lit ? GREEN : MID}"/><path d="M-12 -2 H30" stroke="${MID}" stroke-width="4" stroke-linecap="round"/>`,
  );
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
/** An optical termination box; `variant` changes its shape so the six connection types can be told apart. */
const ont = (x: number, y: number, variant: number) => {
  const bodies = [
    `<rect x="-34" y="-44" width="68" height="88" rx="8" ${line(PALE)}/>`,
    `<rect x="-48" y="-28" width="96" height="56" rx="8" ${line(PALE)}/>`,
    `<rect x="-30" y="-50" width="60" height="100" rx="26" ${line(PALE)}/>`,
    `<path d="M-40 -40 L40 -40 L46 40 L-46 40 Z" ${line(PALE)}/>`,
    `<rect x="-44" y="-36" width="88" height="72" rx="4" ${line(WHITE)}/><rect x="-44" y="-36" width="88" height="14" rx="4" fill="${MID}"/>`,
  ];
  const fibre = `<path d="M0 -62 C0 -52 -10 -52 -10 -40" fill="none" stroke="${YELLOW}" stroke-width="4" stroke-linecap="round"/>`;
  return at(
    x,
    y,
    1,
    fibre +
      bodies[variant] +
      leds(-12, -8, 3, 12, 0, 3) +
      `<rect x="-10" y="14" width="20" height="12" rx="2" fill="${INK}"/>`,
  );
};
/** A network or DSL cable from (x1, y1) to (x2, y2) with plugs at both ends. */
const cable = (x1: number, y1: number, x2: number, y2: number, colour = YELLOW, sag = 30) => {
  const mx = (x1 + x2) / 2;
  const my = Math.max(y1, y2) + sag;
  const plug = (x: number, y: number) =>
    `<rect x="${x - 7}" y="${y - 6}" width="14" height="12" rx="2" fill="${WHITE}" stroke="${INK}" stroke-width="2.5"/>`;
  return `<path d="M${x1} ${y1} Q${mx} ${my} ${x2} ${y2}" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/><path d="M${x1} ${y1} Q${mx} ${my} ${x2} ${y2}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>${plug(x1, y1)}${plug(x2, y2)}`;
};
const hdmi = (x1: number, y1: number, x2: number, y2: number) => cable(x1, y1, x2, y2, '#3f474e', 24);
const mainsAdapter = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<rect x="-22" y="-26" width="44" height="52" rx="8" ${line(PALE)}/><path d="M-8 26 v12 M8 26 v12" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><path d="M0 -26 C0 -46 -30 -40 -40 -52" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M-6 -8 l8 -8 v8 h6 l-8 8 v-8 z" fill="${GREEN}"/>`,
  );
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
const repeater = (x: number, y: number, s = 1) =>
  at(
    x,
    y,
    s,
    `<circle r="40" ${line()}/><circle r="28" fill="${PALE}"/>${wifi(0, -6, 0.6, GREEN)}<path d="M-8 40 v10 M8 40 v10" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
  );
const pod = (x: number, y: number, s = 1, glow = true) =>
  at(
    x,
    y,
    s,
    `<path d="M-20 -40 L20 -40 L40 -6 L40 30 Q40 40 30 40 L-30 40 Q-40 40 -40 30 L-40 -6 Z" ${line()}/><circle cy="0" r="6" fill="${glow ? GREEN : MID}"/><path d="M-10 40 v8 M10 40 v8" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  );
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
const bubble = (x: number, y: number, s = 1, body = '') =>
  at(
    x,
    y,
    s,
    `<path d="M-40 -26 h80 q10 0 10 10 v32 q0 10 -10 10 h-52 l-16 14 v-14 h-12 q-10 0 -10 -10 v-32 q0 -10 10 -10 z" ${line(GREEN_PALE)}/>${body}`,
  );
const dots3 = `<circle cx="-16" r="5" fill="${GREEN}"/><circle r="5" fill="${GREEN}"/><circle cx="16" r="5" fill="${GREEN}"/>`;
const textLines = (x: number, y: number, widths: number[], colour = MID) =>
  widths
    .map((w, i) => `<rect x="${x}" y="${y + i * 12}" width="${w}" height="6" rx="3" fill="${colour}"/>`)
    .join('');
const clock = (x: number, y: number, r = 50) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" ${line()}/><path d="M0 0 L0 ${-r} A${r} ${r} 0 0 1 ${r} 0 Z" fill="${GREEN_PALE}"/><circle r="${r}" fill="none" stroke="${INK}" stroke-width="3"/>` +
      Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6;
        return `<path d="M${((r - 6) * Math.sin(a)).toFixed(1)} ${(-(r - 6) * Math.cos(a)).toFixed(1)} L${((r - 12) * Math.sin(a)).toFixed(1)} ${(-(r - 12) * Math.cos(a)).toFixed(1)}" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`;
      }).join('') +
      `<path d="M0 0 L0 ${-r * 0.7} M0 0 L${r * 0.55} 0" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M0 0 L${r * 0.7} 0" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/><circle r="4" fill="${INK}"/>`,
  );
const globe = (x: number, y: number, r = 30) =>
  at(
    x,
    y,
    1,
    `<circle r="${r}" ${line(GREEN_PALE)}/><ellipse rx="${r * 0.45}" ry="${r}" fill="none" stroke="${INK}" stroke-width="2.5"/><path d="M${-r} 0 H${r} M${-r * 0.85} ${-r * 0.5} H${r * 0.85} M${-r * 0.85} ${r * 0.5} H${r * 0.85}" stroke="${INK}" stroke-width="2.5"/>`,
  );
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
const stripes = (h: number, horizontal: boolean, colours: string[], shares = colours.map(() => 1)) => {
  const total = shares.reduce((a, b) => a + b, 0);
  const length = horizontal ? h : 60;
  let done = 0;
  return colours
    .map((c, i) => {
      const from = (done / total) * length;
      done += shares[i];
      // A hair of overlap so no seam shows between stripes.
      const size = (shares[i] / total) * length + 0.2;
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
  const k = 1 / Math.sqrt(5); // unit normal of a 2:1 diagonal
  const redArm = (x1: number, y1: number, x2: number, y2: number, nx: number, ny: number, clip: string) =>
    `<path d="M${(x1 + nx).toFixed(3)} ${(y1 + ny).toFixed(3)} L${(x2 + nx).toFixed(3)} ${(y2 + ny).toFixed(3)}" stroke="#c8102e" stroke-width="2" clip-path="url(#${clip})"/>`;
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
      return `<g transform="translate(${(60 - 60 * s) / 2} 0) scale(${s})">${unionFlag()}</g>`;
    }
  }
}

function flagPicture(flag: Flag, round: boolean): Picture {
  if (round) {
    const body =
      `<defs><clipPath id="disc"><circle cx="30" cy="30" r="29"/></clipPath></defs>` +
      `<g clip-path="url(#disc)">${flagField(flag, 60)}</g><circle cx="30" cy="30" r="29" fill="none" stroke="${MID}" stroke-width="1.5"/>`;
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
  K: '0,0 0,6;4,0 0,3.6;1.4,2.6 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3.4 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  O: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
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
};
const ADVANCE = 5.6;

/** Width of `text` at cap height `h`. */
const wordWidth = (text: string, h: number) => ((text.length * ADVANCE - (ADVANCE - 4)) * h) / 6;

/** `text` in capitals, centred on (x, y), cap height `h`. */
function word(x: number, y: number, text: string, h = 12, colour = INK): string {
  const s = h / 6;
  const left = x - wordWidth(text, h) / 2;
  const strokes = [...text.toUpperCase()].flatMap((ch, i) =>
    (GLYPHS[ch] ?? '')
      .split(';')
      .filter((p) => p !== '')
      .map((p) => {
        const points = p
          .split(' ')
          .map((xy) => xy.split(',').map(Number))
          .map(
            ([gx, gy]) => `${(left + (i * ADVANCE + gx) * s).toFixed(2)} ${(y - h / 2 + gy * s).toFixed(2)}`,
          );
        return `<path d="M${points.join(' L')}"/>`;
      }),
  );
  return `<g fill="none" stroke="${colour}" stroke-width="${(h / 7).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">${strokes.join('')}</g>`;
}

/**
 * A name tag centred on (x, y): white with a coloured edge, and a leader to (toX, toY) when the
 * thing it names is elsewhere.
 */
function tag(x: number, y: number, text: string, edge = GREEN, to?: [number, number], h = 11): string {
  const w = wordWidth(text, h) + h * 1.4;
  const ht = h * 2;
  const leader = to
    ? `<path d="M${x} ${y} L${to[0]} ${to[1]}" stroke="${edge}" stroke-width="2.5" stroke-linecap="round"/><circle cx="${to[0]}" cy="${to[1]}" r="3.5" fill="${edge}"/>`
    : '';
  return (
    leader +
    `<rect x="${(x - w / 2).toFixed(2)}" y="${y - ht / 2}" width="${w.toFixed(2)}" height="${ht}" rx="${h * 0.6}" fill="${WHITE}" stroke="${edge}" stroke-width="2.5"/>` +
    word(x, y, text, h, INK)
  );
}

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
  const g = gateway(model, 9);
  const [kx, ky] = g.keys[0];
  return stage(file, g.body + ring(kx, ky) + finger(kx, ky + 4, 0.9));
}

type Lang = 'fr' | 'en' | 'de' | 'lu';
const LANG_FLAG: Record<Lang, Flag> = { fr: 'fr', en: 'uk', de: 'de', lu: 'lu' };
/** Language variants carry the language's flag as a badge, so they differ without any text. */
const langBadge = (lang: Lang) =>
  `<defs><clipPath id="badge"><circle cx="290" cy="28" r="16"/></clipPath></defs>` +
  `<g clip-path="url(#badge)"><g transform="translate(274 12) scale(0.5334)">${flagField(LANG_FLAG[lang], 60)}</g></g><circle cx="290" cy="28" r="16" fill="none" stroke="${MID}" stroke-width="1.5"/>`;

function dectPictures(): Picture[] {
  const out: Picture[] = [];
  const langs: [Lang, string, string][] = [
    ['fr', 'Fr', 'fr'],
    ['en', 'En', 'en'],
    ['de', 'De', 'de'],
    ['lu', 'Lu', 'lu'],
  ];
  // Slide 1: hold the gateway's DECT button for six seconds (clock arc of 6 s), per gateway family.
  const sixSeconds = `<g transform="translate(270 150)"><circle r="22" ${line()}/><path d="M0 0 L0 -22 A22 22 0 0 1 12.93 -17.8 Z" fill="${GREEN}"/><path d="M0 0 V-14" stroke="${INK}" stroke-width="3" stroke-linecap="round"/></g>`;
  for (const [lang, cap, low] of langs) {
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

function homePictures(): Picture[] {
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
  const buttons: [string, Model][] = [
    ['FB7490', '7490'],
    ['FB7530', '7530'],
    ['FB7583', '7583'],
    ['FB7590', '7590'],
    ['FB7570', '7570'],
    ['Casabox', 'casabox'],
  ];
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

const ONT_NAMES = ['ont2', 'ont3', 'ont4', 'ont1', 'modem', 'rj45'];
function installGuidePictures(): Picture[] {
  const out: Picture[] = [];
  const models: Model[] = ['7530', '7583', '7490'];
  const G = 'images/guide';
  out.push(stage(`${G}/sms.png`, smartphone(130, 104, 1.1, bubble(0, -8, 0.5, dots3)) + check(186, 40, 14)));
  out.push(
    stage(
      `${G}/scenarios.png`,
      `<rect x="40" y="34" width="112" height="124" rx="8" ${line()}/><rect x="168" y="34" width="112" height="124" rx="8" ${line()}/>` +
        `<circle cx="96" cy="64" r="14" fill="${GREEN}"/><path d="M96 56 v16" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>` +
        `<circle cx="224" cy="64" r="14" fill="${GREEN}"/><path d="M218 58 q6 -6 12 0 q2 4 -12 14 h12" fill="none" stroke="${WHITE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
        at(96, 116, 1, wallSocket(0, 0, 0.55, 'rj45')) +
        at(224, 116, 1, wallSocket(0, 0, 0.55, 'rj11')) +
        word(96, 145, 'WAN/LAN 1', 9) +
        word(224, 145, 'DSL', 9),
    ),
  );
  // The port the cable goes into, as printed on each model, and where its name tag sits.
  const lanPort = (m: Model) => (m === '7583' ? 'WAN' : 'LAN 1');
  const dslPort = (m: Model) => (m === '7490' ? 'DSL/TEL' : 'DSL');
  // The lights the guide asks about: three on the 7530 and 7583, four on the 7490.
  const litLights = (m: Model) => (m === '7490' ? 4 : 3);
  const lightRow: Record<string, [number, number, number, number]> = {
    '7530': [108, 136, 13, 0],
    '7583': [160, 54, 0, 14],
    '7490': [96, 140, 14, 0],
  };
  for (const m of models) {
    const g = gateway(m, 9);
    const portTag = (text: string, edge: string) =>
      tag(Math.min(g.ports[0] + 60, 270), 26, text, edge, [g.ports[0], g.ports[1]]);
    out.push(
      stage(
        `${G}/new-${m}.png`,
        g.body +
          `<circle cx="268" cy="44" r="18" fill="${GREEN}"/><path d="M268 34 v20 M258 44 h20" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`,
      ),
    );
    out.push(stage(`${G}/existing-${m}.png`, g.body + check(268, 44, 18)));
    out.push(
      stage(
        `${G}/packaging-sc1-${m}.png`,
        carton(160, 110, 1) +
          `<g transform="translate(94 12) scale(0.42)">${g.body}</g>` +
          cable(60, 60, 120, 40, YELLOW, 10),
      ),
    );
    out.push(
      stage(
        `${G}/packaging-sc2-${m}.png`,
        carton(160, 110, 1) +
          `<g transform="translate(94 12) scale(0.42)">${g.body}</g>` +
          cable(60, 60, 120, 40, CABLE_GREY, 10),
      ),
    );
    out.push(
      stage(
        `${G}/wan-cable-${m}.png`,
        g.body +
          cable(g.ports[0], g.ports[1], 300, 60, YELLOW) +
          ring(g.ports[0], g.ports[1], 10) +
          portTag(lanPort(m), YELLOW),
      ),
    );
    out.push(
      stage(
        `${G}/dsl-cable-${m}.png`,
        g.body +
          cable(g.ports[0], g.ports[1], 300, 60, CABLE_GREY) +
          ring(g.ports[0], g.ports[1], 10) +
          portTag(dslPort(m), CABLE_GREY),
      ),
    );
    out.push(
      stage(
        `${G}/mains-${m}.png`,
        `<g transform="translate(-30 0)">${g.body}</g>` +
          mainsAdapter(276, 130, 0.9) +
          tag(270, 28, 'POWER', INK, [276, 112]),
      ),
    );
    out.push(
      stage(
        `${G}/lights-${m}.png`,
        gateway(m, litLights(m)).body +
          sparkle(70, 60) +
          sparkle(250, 50, 0.7) +
          question(280, 150, 14) +
          Array.from({ length: litLights(m) }, (_, i) => {
            const [x, y, dx, dy] = lightRow[m];
            // Each light that must be on, numbered beside it.
            return dy === 0
              ? word(x + i * dx, y - 11, String(i + 1), 7, GREEN)
              : word(x - 12, y + i * dy, String(i + 1), 7, GREEN);
          }).join(''),
      ),
    );
  }
  // What is printed on, or called, each of the six: the fibre boxes by their number.
  const socketName = (name: string) =>
    name === 'rj45' ? 'RJ45' : name === 'modem' ? 'MODEM' : `ONT ${name.slice(3)}`;
  ONT_NAMES.forEach((name, i) => {
    const socket = name === 'rj45' ? wallSocket(160, 100, 1.4, 'rj45') : ont(160, 106, i === 4 ? 4 : i % 4);
    const portY = name === 'rj45' ? 108 : 126;
    out.push(stage(`${G}/socket-${name}.png`, socket + tag(160, 24, socketName(name), INK)));
    out.push(
      stage(
        `${G}/socket-${name}-cable.png`,
        socket +
          tag(160, 24, socketName(name), INK) +
          cable(160, portY, 290, 90, YELLOW) +
          tag(270, 150, 'LAN', YELLOW, [160, portY]),
      ),
    );
  });
  out.push(
    stage(
      `${G}/socket-splitter.png`,
      `<rect x="110" y="50" width="100" height="110" rx="10" ${line(PALE)}/>` +
        wallSocket(160, 96, 0.9, 'rj11') +
        `<path d="M160 50 V20" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
        tag(250, 40, 'SPLITTER', INK, [210, 70]),
    ),
  );
  out.push(stage(`${G}/socket-phone.png`, wallSocket(160, 100, 1.4, 'rj11') + tag(160, 30, 'TEL', INK)));
  out.push(
    stage(
      `${G}/socket-splitter-cable.png`,
      `<rect x="110" y="50" width="100" height="110" rx="10" ${line(PALE)}/>` +
        wallSocket(160, 96, 0.9, 'rj11') +
        cable(160, 100, 290, 80, CABLE_GREY) +
        tag(60, 40, 'SPLITTER', INK, [110, 70]) +
        tag(270, 150, 'DSL', CABLE_GREY, [160, 100]),
    ),
  );
  out.push(
    stage(
      `${G}/socket-phone-cable.png`,
      wallSocket(160, 100, 1.4, 'rj11') +
        cable(160, 104, 290, 80, CABLE_GREY) +
        tag(160, 30, 'TEL', INK) +
        tag(270, 150, 'DSL', CABLE_GREY, [160, 104]),
    ),
  );
  out.push(
    stage(
      `${G}/rj11-adapter.png`,
      cable(40, 100, 150, 100, CABLE_GREY, 0) +
        `<rect x="150" y="86" width="40" height="28" rx="5" ${line(MID)}/>` +
        arrow(196, 100, 236, 100) +
        `<rect x="240" y="84" width="44" height="32" rx="4" ${line(PALE)}/><path d="M252 94 h20 v12 h-20 z" fill="${INK}"/>` +
        tag(170, 44, 'RJ11', CABLE_GREY, [170, 86]) +
        tag(262, 44, 'RJ45', INK, [262, 84]),
    ),
  );
  out.push(stage(`${G}/wait-15-minutes.png`, clock(160, 100, 62)));
  out.push(
    stage(
      `${G}/wifi-key-label.png`,
      `<g transform="translate(0 24) scale(1 0.6)" opacity="0.5">${gateway('casabox').body}</g>` +
        label(160, 84, 1.2) +
        finger(232, 104, 0.7),
    ),
  );
  out.push(
    stage(
      `${G}/gateway-not-found.png`,
      `<g opacity="0.5">${gateway('casabox', 0).body}</g>` +
        question(250, 50, 20) +
        smartphone(48, 120, 0.6, wifiOff(0, -6, 0.6)),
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

function tvGuidePictures(): Picture[] {
  const T = 'images/tv';
  const screen = (body: string) => `<g>${body}</g>`;
  const plc = (x: number, y: number) => powerline(x, y, 0.7);
  return [
    stage(`${T}/packaging.png`, carton(120, 110, 0.9) + decoder(250, 140, 0.8) + remote(286, 96, 0.7)),
    stage(
      `${T}/connect-gateway.png`,
      at(-40, 0, 0.75, gateway('casabox').body) +
        cable(170, 90, 230, 150, YELLOW, 10) +
        decoder(260, 150, 0.8) +
        tag(200, 30, 'LAN', YELLOW, [170, 90]),
    ),
    stage(
      `${T}/connect-structured.png`,
      wallSocket(70, 100, 1) +
        `<path d="M70 130 V176" stroke="${MID}" stroke-width="6" stroke-dasharray="6 6"/>` +
        wallSocket(200, 100, 1) +
        cable(200, 104, 280, 150, YELLOW, 10) +
        tag(70, 40, 'RJ45', INK, [70, 70]) +
        tag(200, 40, 'RJ45', INK, [200, 70]),
    ),
    stage(
      `${T}/connect-powerline-new.png`,
      plc(80, 110) +
        `<path d="M110 110 H210" stroke="${GREEN}" stroke-width="4" stroke-dasharray="8 8"/>` +
        plc(240, 110) +
        word(80, 176, '1', 10) +
        word(240, 176, '2', 10),
    ),
    stage(
      `${T}/connect-powerline-more.png`,
      plc(60, 110) +
        plc(160, 110) +
        `<g opacity="0.9">${plc(260, 110)}</g>` +
        `<circle cx="286" cy="60" r="14" fill="${GREEN}"/><path d="M286 52 v16 M278 60 h16" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`,
    ),
    stage(
      `${T}/cable-gateway-lan.png`,
      gateway('casabox').body +
        cable(238, 100, 300, 60, YELLOW) +
        ring(238, 100, 10) +
        tag(250, 26, 'LAN', YELLOW, [238, 100]),
    ),
    stage(
      `${T}/wall-socket.png`,
      wallSocket(120, 96, 1.3) + cable(120, 100, 280, 130, YELLOW) + tag(120, 30, 'RJ45', INK),
    ),
    stage(
      `${T}/powerline-first.png`,
      wallSocket(120, 96, 1.5, 'mains') + plc(120, 100) + cable(128, 120, 280, 90, YELLOW),
    ),
    stage(
      `${T}/powerline-second.png`,
      wallSocket(120, 96, 1.5, 'mains') +
        plc(120, 100) +
        cable(128, 120, 250, 140, YELLOW, 10) +
        decoder(264, 150, 0.6),
    ),
    stage(
      `${T}/powerline-pair-existing.png`,
      powerline(160, 100, 1.1) + ring(160, 137, 12) + finger(160, 140, 0.7),
    ),
    stage(
      `${T}/powerline-pair-new.png`,
      powerline(130, 100, 1.1) + ring(130, 137, 12) + finger(130, 140, 0.7) + clock(250, 70, 30),
    ),
    stage(`${T}/powerline-cable.png`, powerline(110, 100, 1.1) + cable(110, 130, 280, 100, YELLOW)),
    stage(
      `${T}/decoder-lan.png`,
      decoder(170, 130, 1.5) +
        cable(220, 130, 300, 70, YELLOW) +
        ring(226, 130, 10) +
        tag(200, 60, 'LAN', YELLOW, [226, 130]),
    ),
    stage(
      `${T}/decoder-hdmi.png`,
      decoder(130, 140, 1.3) +
        hdmi(190, 140, 300, 80) +
        ring(190, 140, 10) +
        tag(170, 70, 'HDMI', INK, [190, 140]),
    ),
    stage(
      `${T}/tv-hdmi.png`,
      tv(130, 150, 0.9) +
        hdmi(200, 100, 300, 150) +
        ring(200, 100, 10) +
        tag(260, 40, 'HDMI', INK, [200, 100]),
    ),
    stage(
      `${T}/decoder-mains.png`,
      decoder(110, 140, 1.1) +
        mainsAdapter(230, 130, 0.8) +
        wallSocket(290, 140, 0.6, 'mains') +
        tag(110, 60, 'POWER', INK, [150, 138]),
    ),
    stage(
      `${T}/tv-source.png`,
      tv(
        140,
        160,
        1,
        screen(
          `<rect x="-50" y="-70" width="46" height="40" rx="4" fill="${WHITE}" stroke="${GREEN}" stroke-width="3"/><rect x="4" y="-70" width="46" height="40" rx="4" fill="${WHITE}" stroke="${MID}" stroke-width="2"/>`,
        ),
      ) + remote(280, 110, 0.8),
    ),
    stage(`${T}/remote.png`, remote(160, 100, 1.5) + ring(160, 49, 14)),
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
    stage(`${T}/decoder-restart.png`, decoder(150, 140, 1.5, false) + refresh(160, 70, 24)),
    stage(
      `${T}/tv-login.png`,
      tv(
        130,
        160,
        1,
        screen(
          `<rect x="-46" y="-68" width="92" height="14" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="-46" y="-48" width="92" height="14" rx="3" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><rect x="-20" y="-28" width="40" height="10" rx="5" fill="${GREEN}"/>`,
        ),
      ) + smartphone(280, 110, 0.55, bubble(0, -8, 0.35, dots3)),
    ),
  ];
}

function meshGuidePictures(): Picture[] {
  const M = 'images/mesh';
  return [
    stage(`${M}/kit.png`, carton(130, 110, 0.9) + pod(250, 130, 0.8) + pod(286, 70, 0.5)),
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
    stage(
      `${M}/pod-cabled.png`,
      at(-60, 10, 0.7, gateway('casabox').body) +
        cable(160, 120, 230, 140, YELLOW, 10) +
        pod(264, 130, 0.9) +
        tag(170, 40, 'LAN', YELLOW, [160, 120]),
    ),
    stage(
      `${M}/pods-wifi.png`,
      pod(70, 130, 0.8) + pod(250, 130, 0.8) + wifi(160, 90, 1) + pod(160, 150, 0.5),
    ),
    stage(
      `${M}/pods-cable.png`,
      pod(70, 130, 0.8) + cable(100, 140, 220, 140, YELLOW, 20) + pod(250, 130, 0.8),
    ),
    stage(
      `${M}/pod-mains.png`,
      wallSocket(110, 110, 1.2, 'mains') +
        pod(210, 120, 1) +
        `<path d="M210 160 Q200 176 120 146" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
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
        return (
          g.body +
          ring(kx, ky) +
          finger(kx, ky + 4, 0.8) +
          wifiOff(70, 40, 0.8) +
          tag(250, 40, 'WLAN', GREEN, [kx, ky - 12])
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
        tag(250, 60, 'WLAN', GREEN, [152, 150]),
    ),
    stage(
      `${M}/powerline-1260-follows.png`,
      powerline(100, 110, 1.1, false, true) +
        arrow(150, 90, 200, 90) +
        at(150, 40, 0.45, gateway('7530').body),
    ),
    stage(
      `${M}/optimising.png`,
      clock(110, 100, 46) + pod(230, 130, 0.8) + sparkle(270, 60) + sparkle(200, 50, 0.7),
    ),
    stage(
      `${M}/finished.png`,
      pod(90, 130, 0.7) + pod(230, 130, 0.7) + check(160, 70, 36) + sparkle(60, 50) + sparkle(270, 50, 0.7),
    ),
  ];
}

function flagPictures(): Picture[] {
  const flags: Flag[] = ['de', 'uk', 'fr', 'lu', 'es', 'it', 'nl', 'pl'];
  return [...flags.map((f) => flagPicture(f, false)), ...flags.map((f) => flagPicture(f, true))];
}

/**
 * The app's own icon for the home screen and the installed web app: a white house with the WiFi
 * arcs on the operator's green; the maskable one keeps its drawing inside the safe circle.
 */
function appIconPictures(): Picture[] {
  const icon = (size: number, maskable: boolean): Picture => {
    const r = maskable ? 0 : size * 0.18;
    const s = size / 512;
    const k = maskable ? 0.72 : 1;
    const house = `<path d="M-150 -10 L0 -140 L150 -10 V140 H-150 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="24" stroke-linejoin="round"/>`;
    const arcs = `<path d="M-78 40 a110 110 0 0 1 156 0 M-46 74 a64 64 0 0 1 92 0" fill="none" stroke="${GREEN}" stroke-width="22" stroke-linecap="round"/><circle cy="112" r="16" fill="${GREEN}"/>`;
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
  return path.join('images', 'svg', file.replace(/^images\//, '').replace(/\.(png|jpg)$/, '.svg'));
}

/** Renders one drawing to the bytes of its file (PNG with transparency, JPEG on white). */
export function render(picture: Picture): Buffer {
  const jpg = picture.file.endsWith('.jpg');
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.width },
    background: jpg ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.file}: drawn ${image.width}×${image.height}, wanted ${picture.width}×${picture.height}`,
    );
  }
  if (!jpg) return image.asPng();
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 82).data;
}

function main(): void {
  const seen = new Set<string>();
  for (const picture of pictures()) {
    if (seen.has(picture.file)) throw new Error(`${picture.file} is drawn twice`);
    seen.add(picture.file);
    for (const [file, bytes] of [
      [sourceOf(picture.file), Buffer.from(picture.svg)],
      [picture.file, render(picture)],
    ] as const) {
      mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
      writeFileSync(path.join(ROOT, file), bytes);
    }
  }
  console.log(`${seen.size} pictures in images/`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
