// The phone screen's tables: the handsets' flag, the DECT pairing pictures, the panel of a call type.
import { dectSlides, fritzfonFlag, panelOfType } from '../../../../src/components/phone/PhoneCtrl';

// Null and the empty string differ: null gives 'unknown', while a code without a flag gives null.
// 'toString' guards against a plain object lookup, which would find the inherited method.
it.each([
  [null, 'unknown'],
  ['en', 'images/flags/flag_uk.png'],
  ['es', 'images/flags/flag_es.png'],
  ['pl', 'images/flags/flag_pl.png'],
  ['da', null],
  ['', null],
  ['toString', null],
])('handset language %s shows flag %s', (language, flag) => {
  expect(fritzfonFlag(language)).toBe(flag);
});

const D = 'images/final/dect/';
// Only the first picture depends on the model; a null there keeps its place, so the guide still
// has four entries.
it.each([
  ['fr', 'default', `${D}dect-6Sec-Fr.png`],
  ['fr', 'FRITZ!Box 7390', `${D}dect-6Sec-Fr.png`],
  ['lu', 'FRITZ!Box 7590', `${D}dect-6Sec-Lu-7530.png`],
  ['de', 'FRITZ!Box 7581', `${D}dect-6Sec-De-7583.png`],
  ['en', 'FRITZ!Box 6660 Cable', null],
])('DECT guide in %s for %s starts with %s', (language, model, first) => {
  expect(dectSlides(language, model)).toEqual([
    first,
    `${D}dect-insert-battery-${language}.png`,
    `${D}dect-protective-cover-${language}.png`,
    `${D}connect-4.png`,
  ]);
});

it.each([null, 'es', 'EN'])('no DECT guide for the app language %s', (language) => {
  expect(dectSlides(language, 'default')).toBeNull();
});

// The whole string is compared, so '10' is not taken for '1'; whatever is neither '1' nor '3'
// falls to the missed calls.
it.each([
  ['1', 'incoming'],
  ['3', 'outgoing'],
  ['2', 'missed'],
  ['10', 'missed'],
  ['9', 'missed'],
  ['', 'missed'],
])('a call of type %s is listed with the %s calls', (type, panel) => {
  expect(panelOfType(type)).toBe(panel);
});
