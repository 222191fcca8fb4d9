// The one advertisement the simulated operator delivers for the app's banner unit: a page that
// stands on its own (no script, no image file, nothing fetched) and fits a 200×200 square as well
// as a 738×90 strip.

/** Ad units the operator knows: network code, then the unit name. */
export const AD_UNITS: readonly string[] = ['/70415236/mobile-app-banner'];

/** Where the units are served: `${AD_PATH_PREFIX}${unit}`. */
export const AD_PATH_PREFIX = '/ads';

/** Sizes a request may ask for (`sz`, several joined by "|"). */
export const AD_SIZES: readonly string[] = ['200x200', '738x90'];

/** The text every test can find in the creative. */
export const AD_HEADLINE = 'VESK Fibre 1 Gbit/s';

export const AD_CLICK_URL = 'https://www.vesk.example/offers/fibre';

export function adCreativePage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>VESK offer</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
  a { box-sizing: border-box; display: flex; flex-direction: column; align-items: center;
      justify-content: center; gap: 6px; height: 100%; padding: 8px; text-decoration: none;
      color: #ffffff; background: linear-gradient(135deg, #187f24, #0d4f16); text-align: center; }
  svg { width: 56px; height: 56px; flex: 0 0 auto; }
  strong { font-size: 18px; }
  span { font-size: 13px; }
  @media (min-aspect-ratio: 3/1) {
    a { flex-direction: row; gap: 16px; padding: 4px 16px; text-align: left; }
    svg { width: 48px; height: 48px; }
    strong { font-size: 22px; }
  }
</style>
</head>
<body>
<a href="${AD_CLICK_URL}" target="_blank" rel="noopener" data-creative="fibre">
  <svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="#ffffff"/>
    <path d="M10 28 Q24 8 38 28" stroke="#187f24" stroke-width="4" fill="none"/>
    <circle cx="24" cy="30" r="4" fill="#187f24"/></svg>
  <div><strong>${AD_HEADLINE}</strong><br><span>Now in your street. Switch without a break.</span></div>
</a>
</body>
</html>
`;
}
