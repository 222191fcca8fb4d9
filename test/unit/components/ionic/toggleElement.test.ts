// @vitest-environment happy-dom
// The toggle's flat handle rests on Ionic's own md rules: if an update renamed or dropped them,
// our rules would silently stop matching and every toggle would be compositor layers again.
import { IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';

const ionicMd = (ToggleElement as unknown as { style: { md: string } }).style.md.replace(/\s+/g, ' ');

describe("the toggle's flat handle", () => {
  it.each([
    ['the handle wrapper asks for a layer', '.toggle-icon-wrapper{', 'will-change:transform'],
    ['the handle asks for a layer', '.toggle-inner{will-change:', 'transform'],
    [
      'a switched-on handle moves in 3D, left to right',
      ':host(.toggle-ltr.toggle-checked) .toggle-icon-wrapper{',
      'translate3d(calc(100% - var(--handle-width)), 0, 0)',
    ],
    [
      'and right to left',
      ':host(.toggle-rtl.toggle-checked) .toggle-icon-wrapper{',
      'translate3d(calc(-100% + var(--handle-width)), 0, 0)',
    ],
    [
      'the handle itself, left to right',
      ':host(.toggle-ltr.toggle-checked) .toggle-inner{',
      'translate3d(calc(var(--handle-spacing) * -2), 0, 0)',
    ],
    [
      'and right to left',
      ':host(.toggle-rtl.toggle-checked) .toggle-inner{',
      'translate3d(calc(var(--handle-spacing) * 2), 0, 0)',
    ],
  ])("Ionic's md toggle still says it: %s", (_case, rule, value) => {
    const at = ionicMd.indexOf(rule);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(ionicMd.slice(at, ionicMd.indexOf('}', at))).toContain(value);
  });
});
