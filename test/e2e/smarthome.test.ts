// The smart-home screen in Chromium against the simulators: the device list with a hostile name,
// a plug switched from the app and one switched by hand at the gateway, a thermostat set through
// the slider dialog, a refused plug command, and the usage counters the statistics upload carries.
import type { Page } from 'playwright-core';
import { defaultScenario } from '../../sim/scenario';
import { EN_TEXTS, reachHome, startE2e, type E2e } from '../helpers/e2e';

/**
 * An AIN is the key on both sides: it picks the row through data-device and the device in the
 * gateway's state, so it has to match the scenario to the character, blank included.
 */
const LAMP = '08761 0000434';
const TERRACE = '11657 0240192';
const LIVING_ROOM = '09995 0523646';
const BEDROOM = '09995 0517495';
const METER = '11630 0123456';
const HOSTILE_AIN = '08761 0000999';
/**
 * Were this name parsed as HTML, the image's failed load from x would run onerror and set the flag
 * on window. The first test therefore looks for all three: the literal text, the element and the
 * flag.
 */
const HOSTILE = '<img src=x onerror="window.smartHomeXss=true">Lampe';
const HOME_AUTO = '/webservices/homeautoswitch.lua';

declare global {
  interface Window {
    smartHomeXss?: boolean;
  }
}

/**
 * Read once, for two uses: as the base of the scenario below and as the number of rows the first
 * test expects.
 */
const devices = defaultScenario().smartHome;
let e2e: E2e;
// One page and one gateway serve the whole file, and the tests run in order on what the earlier
// ones left. The lamp, for instance, is switched off in one test and has to be still off when the
// thermostat test begins.
beforeAll(async () => {
  // The gateway holds target temperatures in half degrees: tsoll 40 is shown as 20 °C, and 42 is
  // 21 °C. The value 253 is no temperature; the app shows it as "Off".
  e2e = await startE2e({
    scenario: {
      smartHome: [
        // 20 degrees, so one step up on the slider is 21.
        ...devices.map((d) => (d.ain === LIVING_ROOM ? { ...d, tsoll: 40 } : d)),
        { ...devices[0], ain: HOSTILE_AIN, id: 30, name: HOSTILE, switchOn: false },
      ],
    },
  });
});
// Faults stay in the simulator's control, not in the test, so they are cleared here even when a
// test fails halfway; otherwise the next one would run against them.
afterEach(() => e2e?.box.control.clearFaults());
// If startE2e threw, e2e is still undefined, and without the ?. this hook would add an error of
// its own to the real one.
afterAll(() => e2e?.close());

const screen = (page: Page) => page.locator('[data-screen-name="smarthome"]');
/**
 * The dashboard has rows with the same data-device values, so the search stays inside this screen;
 * two matches would make Playwright's strict locators throw.
 */
const device = (page: Page, ain: string) => screen(page).locator(`[data-device="${ain}"]`);
const plug = (page: Page, ain: string) => device(page, ain).locator('ion-toggle[data-plug]');
const dialog = (page: Page) => page.locator('ion-modal[data-dialog="temperature"]');
/** Where a switch draws its handle, and whether it asks the page for compositor layers for it. */
const handleOf = (toggle: ReturnType<Page['locator']>) =>
  toggle.evaluate((el) => {
    // These parts live in the toggle's shadow root, out of reach of an ordinary selector on the
    // page. The handle's x is taken relative to the toggle's own left edge, so a row that moves on
    // the page between two measurements does not change it.
    const part = (name: string) => el.shadowRoot!.querySelector(name)!;
    return {
      x: part('.toggle-inner').getBoundingClientRect().x - el.getBoundingClientRect().x,
      willChange: ['.toggle-icon-wrapper', '.toggle-inner'].map((p) => getComputedStyle(part(p)).willChange),
    };
  });
/**
 * Asks the simulator for its state on each call, without going through the app, so it can be
 * polled. An unknown AIN gives undefined, which the ?. at the callers turns into a failed
 * expectation instead of a thrown error.
 */
const onGateway = (ain: string) => e2e.box.control.state().smartHome.find((d) => d.ain === ain);

/**
 * Callers count rows and read texts straight afterwards without polling, so this returns only once
 * the panel has reached its list state.
 */
async function showSmartHome(page: Page): Promise<void> {
  await page.locator('[data-lower-tab="smarthome"]').click();
  await screen(page).locator('[data-panel-state="list"]').waitFor({ timeout: 20000 });
}

/**
 * Counts the list reads answered with 200 since the last clearReceived; commands share the path
 * and are told apart by switchcmd, and failed reads do not count.
 */
const answeredListReads = () =>
  e2e.box.received.filter(
    (r) => r.path === HOME_AUTO && r.query.switchcmd === 'getdevicelistinfos' && r.status === 200,
  ).length;

/** The page's own faults: uncaught errors and console errors, not the failed loads it was told of. */
const pageFaults = () => e2e.pageErrors.filter((line) => !/^\d{3} /.test(line));

describe('the smart-home screen', () => {
  it('lists every device, the one out of reach as disconnected, and a name with markup as text', async () => {
    const { page } = e2e;
    await reachHome(e2e);
    await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });
    await showSmartHome(page);
    // The HAN-FUN plug is two entries of the list (device and unit), the hostile name one more.
    expect(await screen(page).locator('[data-device]').count()).toBe(devices.length + 2);
    expect(await device(page, TERRACE).locator('[data-disconnected]').textContent()).toBe(
      EN_TEXTS.disconnected,
    );
    // The row of a device out of reach offers no control at all, so no command can be started from
    // it.
    expect(await device(page, TERRACE).locator('ion-toggle, button').count()).toBe(0);
    const readings = (ain: string) => device(page, ain).locator('[data-reading]').allTextContents();
    expect(await readings(LIVING_ROOM)).toEqual(['Now 21.5 °C', 'Target 20 °C']);
    // tsoll is 253 here: halved like a temperature it would read 126.5 °C, so the off value has to
    // be recognised before the conversion.
    expect(await readings(BEDROOM)).toEqual(['Now 18.5 °C', 'Target Off']);
    expect(await readings(LAMP)).toEqual(['34.6 W', '12.87 kWh', '22.5 °C']);
    // Texts are compared whole and in order. English groups the thousands with a comma, and the
    // meter has no temperature to show, hence two entries where the lamp has three.
    expect(await readings(METER)).toEqual(['412.0 W', '2,745.52 kWh']);
    // The thermostat that is off keeps its control.
    expect(await device(page, BEDROOM).locator('[data-thermostat]').count()).toBe(1);

    expect(await device(page, HOSTILE_AIN).locator('[data-device-name]').textContent()).toBe(HOSTILE);
    expect(await screen(page).locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => window.smartHomeXss)).toBeUndefined();
    // Every product picture the rows name is there.
    const pictures = await screen(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]),
      );
    // Guards the next line, which would also pass on an empty list of pictures. An image that
    // failed to load has a naturalWidth of 0.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    expect(pictures.filter(([, loaded]) => !loaded)).toEqual([]);
  });

  it('in Luxembourgish the readings take the decimal comma, and in English the point again', async () => {
    const { page } = e2e;
    const readings = () => device(page, LAMP).locator('[data-reading]').allTextContents();
    // The stored choice of language, and a new start in it.
    const flag = async (code: string) => {
      // The choice is written to the page's storage, which survives the reload; the app then
      // starts with it, and the tab has to be opened anew.
      await page.evaluate((c) => localStorage.setItem('domivo:language', c), code);
      await page.reload();
      await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });
      await showSmartHome(page);
    };
    await flag('lu');
    await expect.poll(readings, { timeout: 10000 }).toEqual(['34,6 W', '12,87 kWh', '22,5 °C']);
    // Going back to English is more than a check: the stored language outlives this test, and the
    // later ones find buttons and readings by their English texts.
    await flag('en');
    await expect.poll(readings, { timeout: 10000 }).toEqual(['34.6 W', '12.87 kWh', '22.5 °C']);
  });

  it('a plug switched in the app is switched on the gateway', async () => {
    const { page } = e2e;
    expect(onGateway(LAMP)?.switchOn).toBe(true);
    expect(await plug(page, LAMP).getAttribute('data-switch-state')).toBe('on');
    // The handle at rest stays in the page's layer: a long list of switches would otherwise
    // sort every row against their layers on each frame it grows.
    const on = await handleOf(plug(page, LAMP));
    // "auto" is the initial value of will-change, so neither part asks for a layer of its own.
    expect(on.willChange).toEqual(['auto', 'auto']);
    // Emptied just before the click, so that the single list read expected below can only be one
    // that came after it.
    e2e.box.control.clearReceived();
    await plug(page, LAMP).click();
    await expect.poll(() => onGateway(LAMP)?.switchOn, { timeout: 10000 }).toBe(false);
    // The list read again after the command, and the row drawn from it.
    await expect.poll(answeredListReads, { timeout: 10000 }).toBe(1);
    // The read is counted when the gateway has answered, which is before the page has handled the
    // answer and drawn the row.
    await page.waitForTimeout(100);
    // The handle's place while on was measured before the click. It ends 36 - 20 = 16 px further
    // left, and the check after this one polls because the handle slides there.
    expect(await plug(page, LAMP).getAttribute('data-switch-state')).toBe('off');
    // Off, the handle slides back across the track: 36 px wide, the handle 20 px.
    await expect.poll(async () => on.x - (await handleOf(plug(page, LAMP))).x).toBe(16);
  });

  it('a thermostat set to 21 sends twice the degrees; the re-read also brings a plug switched at the gateway', async () => {
    const { page } = e2e;
    // Switched behind the app's back: the gateway now has the lamp on while the app still shows
    // the off of the previous test. That makes the "on" further down proof of a re-read.
    e2e.box.control.switchPlug(LAMP, true);
    // Nothing has read the list since: the app still shows what it last read.
    await page.waitForTimeout(300);
    expect(await plug(page, LAMP).getAttribute('data-switch-state')).toBe('off');

    // The exact list of requests is compared later, so it has to start empty before the dialog
    // opens.
    e2e.box.control.clearReceived();
    await device(page, LIVING_ROOM).locator('[data-thermostat]').click();
    await dialog(page).locator('[data-temperature]').waitFor({ state: 'visible', timeout: 10000 });
    expect(await dialog(page).locator('[data-dialog-title]').textContent()).toContain(
      'Temperature "Wohnzimmer"',
    );
    expect((await dialog(page).locator('[data-temperature]').textContent())?.trim()).toBe('20');
    // One key press is one degree: 20 becomes 21.
    await dialog(page).getByRole('slider').press('ArrowRight');
    await expect
      .poll(async () => (await dialog(page).locator('[data-temperature]').textContent())?.trim())
      .toBe('21');
    await dialog(page).getByRole('button', { name: EN_TEXTS.settingsbtnSave }).click();
    await dialog(page).waitFor({ state: 'hidden', timeout: 10000 });

    // The dialog works in whole degrees and the gateway in halves, so 21 arrives as 42.
    await expect.poll(() => onGateway(LIVING_ROOM)?.tsoll, { timeout: 10000 }).toBe(42);
    // Compared as a complete list, so a repeated command or a second list read would fail the
    // test. The list read carries no param, hence the undefined.
    const commands = e2e.box.received.filter((r) => r.path === HOME_AUTO).map((r) => r.query);
    expect(commands.map((q) => [q.switchcmd, q.param])).toEqual([
      ['sethkrtsoll', '42'],
      ['getdevicelistinfos', undefined],
    ]);
    await expect
      .poll(() => plug(page, LAMP).getAttribute('data-switch-state'), { timeout: 10000 })
      .toBe('on');
    expect(await device(page, LIVING_ROOM).locator('[data-reading="target"]').textContent()).toBe(
      'Target 21 °C',
    );
  });

  it('a thermostat that is off is set back to 21 °C with the slider and the + button', async () => {
    const { page } = e2e;
    // The starting point the rest depends on: 253 is the off value, which puts the dialog at the
    // bottom of its range.
    expect(onGateway(BEDROOM)?.tsoll).toBe(253);
    await device(page, BEDROOM).locator('[data-thermostat]').click();
    await dialog(page).locator('[data-temperature]').waitFor({ state: 'visible', timeout: 10000 });
    expect((await dialog(page).locator('[data-temperature]').textContent())?.trim()).toBe('Off');
    // "Off" is the lowest position, so there is no step down from it.
    expect(await dialog(page).locator('[data-step-down]').isDisabled()).toBe(true);
    const slider = dialog(page).getByRole('slider');
    // 7 (off) to 20 on the slider, the last degree with +.
    for (let i = 0; i < 13; i++) await slider.press('ArrowRight');
    // Slider and button have to move the same value: 7 + 13 presses is 20, the button makes it 21,
    // and the gateway gets 42. Had the button kept a count of its own, the sum would not come out.
    await dialog(page).locator('[data-step-up]').click();
    await expect
      .poll(async () => (await dialog(page).locator('[data-temperature]').textContent())?.trim())
      .toBe('21');
    await dialog(page).getByRole('button', { name: EN_TEXTS.settingsbtnSave }).click();
    await expect.poll(() => onGateway(BEDROOM)?.tsoll, { timeout: 10000 }).toBe(42);
    await expect
      .poll(() => device(page, BEDROOM).locator('[data-reading="target"]').textContent(), { timeout: 10000 })
      .toBe('Target 21 °C');
  });

  it('a plug command the gateway fails puts the switch back, with nothing unhandled in the page', async () => {
    const { page } = e2e;
    // The fault is tied to the path, which the list reads share with the plug command, so a fresh
    // list cannot be counted on to correct the switch.
    e2e.box.control.addFault({ kind: 'http500', path: HOME_AUTO });
    // The list of page errors runs on through the file, so only what is added from here on is
    // compared. Lines that begin with a status, such as "500 " and a text, are left out by
    // pageFaults.
    const before = pageFaults().length;
    await plug(page, LAMP).click();
    // The switch read "on" before the click as well. Without waiting for the 500 first, the next
    // check could pass before the command had failed.
    await expect
      .poll(() => e2e.box.received.filter((r) => r.path === HOME_AUTO && r.status === 500).length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(() => plug(page, LAMP).getAttribute('data-switch-state'), { timeout: 10000 })
      .toBe('on');
    // The click flips the toggle's own checked property, which can differ from the attribute the
    // app draws, so both are looked at.
    expect(await plug(page, LAMP).evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(
      true,
    );
    expect(onGateway(LAMP)?.switchOn).toBe(true);
    // Leaves time for a late unhandled rejection to be reported before the errors are compared.
    await page.waitForTimeout(300);
    expect(pageFaults().slice(before)).toEqual([]);
  });
});

describe('usage counters', () => {
  // A body may come as JSON text or already parsed; both end as one record, whose counters are
  // strings such as '1'.
  const statistics = () =>
    e2e.backend.control
      .statistics()
      .map((body) => (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, string>);

  /** The counters of this step: a reload starts a session, whose loader uploads and resets them. */
  async function uploadAfterReload(page: Page): Promise<Record<string, string>> {
    // The number of uploads so far is also the index of the next one: after three uploads the new
    // record is statistics()[3].
    const before = statistics().length;
    await page.reload();
    // vi.waitFor also works in the beforeAll hook below, whereas expect.poll needs a running test.
    await vi.waitFor(() => expect(statistics().length).toBe(before + 1), { timeout: 20000, interval: 50 });
    const record = statistics()[before];
    const ours = ['smarthomePlugsOnOff', 'thermostatsTemperatureChange'];
    // Cut down to two fields, so counters of other screens cannot disturb the comparison.
    return Object.fromEntries(ours.map((field) => [field, record[field]]));
  }

  // What the journeys above counted goes out with this first upload.
  beforeAll(() => uploadAfterReload(e2e.page));

  async function onHome(page: Page): Promise<void> {
    await page.locator('[data-lower-tab="home"]').click();
    const header = page.locator('[data-screen-name="home"] [data-panel="smarthome"] .panel-header');
    // The header toggles the panel, so it is pressed only when folded; a press on an open panel
    // would hide the rows the test needs.
    if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
  }
  const homeDevice = (page: Page, ain: string) =>
    page.locator(`[data-screen-name="home"] [data-panel="smarthome"] [data-device="${ain}"]`);

  // Nothing is saved, so the thermostat keeps its temperature; the table below expects the opening
  // alone to count.
  async function openAndCancel(page: Page, pencil: ReturnType<Page['locator']>): Promise<void> {
    await pencil.click();
    await dialog(page).getByRole('button', { name: EN_TEXTS.settingsbtnCancel }).click();
    await dialog(page).waitFor({ state: 'hidden', timeout: 10000 });
  }

  async function switchAndWait(toggle: ReturnType<Page['locator']>): Promise<void> {
    // The starting state is read rather than assumed, because each plug case leaves the lamp the
    // other way round for the next.
    const was = onGateway(LAMP)?.switchOn;
    await toggle.click();
    // The reload that follows could cut the command off, so the gateway must have carried it out
    // first.
    await expect.poll(() => onGateway(LAMP)?.switchOn, { timeout: 10000 }).toBe(!was);
  }

  // Each row holds a name, the action and the counters expected from it. The upload that closes a
  // case also resets the counters, so the numbers belong to that action alone and do not add up
  // over the rows.
  it.each<[string, (page: Page) => Promise<void>, Record<string, string>]>([
    [
      'a plug on the smart-home screen',
      async (page) => {
        await showSmartHome(page);
        await switchAndWait(plug(page, LAMP));
      },
      { smarthomePlugsOnOff: '1', thermostatsTemperatureChange: '0' },
    ],
    [
      'a plug on the dashboard',
      async (page) => {
        await onHome(page);
        await switchAndWait(homeDevice(page, LAMP).locator('ion-toggle[data-plug]'));
      },
      { smarthomePlugsOnOff: '1', thermostatsTemperatureChange: '0' },
    ],
    [
      'the temperature dialog opened from the smart-home screen',
      async (page) => {
        await showSmartHome(page);
        await openAndCancel(page, device(page, LIVING_ROOM).locator('[data-thermostat]'));
      },
      { smarthomePlugsOnOff: '0', thermostatsTemperatureChange: '1' },
    ],
    [
      'the temperature dialog opened from the dashboard counts nothing',
      async (page) => {
        await onHome(page);
        await openAndCancel(page, homeDevice(page, LIVING_ROOM).locator('[data-thermostat]'));
      },
      { smarthomePlugsOnOff: '0', thermostatsTemperatureChange: '0' },
    ],
  ])('%s', async (_name, act, counted) => {
    const { page } = e2e;
    // The reload of the case before may still be starting the app; the tab shows that the session
    // is far enough along for a click.
    await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });
    await act(page);
    expect(await uploadAfterReload(page)).toEqual(counted);
  });
});
