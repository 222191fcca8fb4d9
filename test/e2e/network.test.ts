// The network screen and its host dialog in Chromium against the simulators: the rows as the box
// reports them, blocking a host shown at once here and on the home screen, saves that must send
// nothing, renames with their re-read, and what the screen counts.
import type { Page } from 'playwright-core';
import type { ScenarioPatch } from '../../sim/scenario';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

/**
 * The src cannot load, so if this name ever reached the page as markup its onerror would set
 * window.netXss. The first test looks for both traces, an img element in the row and the flag on
 * window.
 */
const HOSTILE = '<img src=x onerror="window.netXss=true">cam';
/**
 * The tests below address these hosts by MAC and change some of them as they go. The tablet is the
 * one host that is both blocked and not marked inactive, which is why the blocked count starts at
 * 1.
 */
const HOSTS: ScenarioPatch['hosts'] = [
  { mac: 'A4:83:E7:12:34:56', ip: '192.168.178.21', name: 'laptop', interfaceType: '802.11' },
  {
    mac: 'B8:27:EB:65:43:21',
    ip: '192.168.178.22',
    name: 'nas',
    interfaceType: 'Ethernet',
    port: 2,
    speed: 1000,
  },
  { mac: '02:00:00:00:00:03', ip: '192.168.178.23', name: 'tablet', wanDisallowed: true },
  { mac: '02:00:00:00:00:04', ip: '192.168.178.24', name: 'old-phone', wanDisallowed: true, active: false },
  { mac: '02:00:00:00:00:05', ip: '', name: 'printer', interfaceType: 'Ethernet' },
  { mac: '02:00:00:00:00:06', ip: '192.168.178.26', name: HOSTILE, interfaceType: '802.11' },
];

/**
 * Types the flag for the page.evaluate callback that reads it. It is optional because nothing sets
 * it unless the hostile name runs as script.
 */
declare global {
  interface Window {
    netXss?: boolean;
  }
}

/**
 * One app and one simulated gateway serve every test here, so changes carry over from test to test
 * and their order matters: the laptop stays blocked once blocked, and the refused rename expects
 * the name 'nas', which the accepted rename after it replaces.
 */
let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e({ scenario: { hosts: HOSTS } });
  await reachHome(e2e);
  await e2e.page.locator('[data-lower-tab="network"]').click();
});
// If the start failed, e2e is still undefined, and the optional call keeps the teardown from
// raising a second error.
afterAll(() => e2e?.close());

const screen = (page: Page) => page.locator('[data-screen-name="network"]');
/**
 * Matches data-host with whatever value it has, so a host is found both among the connected and
 * among the known devices. Checks that care about the list name the value themselves.
 */
const row = (page: Page, mac: string) => screen(page).locator(`[data-host][data-host-mac="${mac}"]`);
const dialog = (page: Page) => page.locator('ion-modal[data-dialog="host-modal"]');
/**
 * Reads the simulator's own state rather than the screen, so a test can compare the two. An
 * unknown MAC gives undefined, hence the optional access where it is used.
 */
const gatewayHost = (mac: string) => e2e.box.control.state().hosts.find((h) => h.mac === mac);
/** The host commands the gateway answered since the last clear. */
const hostCommands = () =>
  e2e.box.received
    .filter((r) => r.soap && r.status !== 401)
    .map((r) => r.soap?.action)
    .filter((a) => a === 'DisallowWANAccessByIP' || a === 'X_AVM-DE_SetHostNameByMACAddress');

/**
 * Returns only when the modal carries its shown class and the name field is there, so callers can
 * read or fill the fields right away.
 */
async function openDialog(page: Page, mac: string): Promise<void> {
  await row(page, mac).locator('[data-edit-host]').click();
  await page.waitForFunction(() =>
    document.querySelector('ion-modal[data-dialog="host-modal"]')?.classList.contains('show-modal'),
  );
  await dialog(page).locator('input[name="hostname"]').waitFor();
}

/**
 * Waits for the dialog to go, not for the gateway's answer. A caller that needs the command's
 * effect has to poll for it afterwards.
 */
async function save(page: Page): Promise<void> {
  await dialog(page).locator('[data-host-save]').click();
  await expect.poll(() => dialog(page).isVisible()).toBe(false);
}

describe('the network screen', () => {
  it('shows the rows as the box reports them: "---" without address, the blocked mark, names as text', async () => {
    const { page } = e2e;
    // The text checks that follow read the page once without retrying, so the list has to be in
    // place first.
    await screen(page).locator('[data-panel="hosts"][data-panel-state="list"]').waitFor({ timeout: 20000 });
    expect(await row(page, '02:00:00:00:00:05').locator('[data-host-ip]').textContent()).toBe('---');
    expect(await row(page, 'A4:83:E7:12:34:56').locator('[data-host-ip]').textContent()).toBe(
      '192.168.178.21',
    );
    const blocked = row(page, '02:00:00:00:00:03').locator('[data-wan-denied]');
    expect((await blocked.textContent())?.trim()).toBe(en.internetAccessBlocked);
    // An image that failed to load has a natural width of 0, so this shows that the mark's picture
    // really arrived and not just its tag.
    expect(await blocked.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // The inactive blocked host is not connected: it is not counted, and is listed among the
    // known devices, with its grey dot and its blocked mark.
    expect(await screen(page).locator('[data-blocked-count]').textContent()).toBe('1');
    expect(
      await screen(page).locator('[data-host="connected"][data-host-mac="02:00:00:00:00:04"]').count(),
    ).toBe(0);
    const known = screen(page).locator('[data-host="known"][data-host-mac="02:00:00:00:00:04"]');
    expect(await known.locator('[data-online]').getAttribute('data-online')).toBe('0');
    expect(await known.locator('[data-wan-denied]').count()).toBe(1);

    const hostile = row(page, '02:00:00:00:00:06');
    expect(await hostile.locator('[data-host-name]').textContent()).toBe(HOSTILE);
    // Checked besides the flag because an image's error event fires later: the flag could still be
    // unset at this moment although the markup had been inserted.
    expect(await hostile.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => window.netXss)).toBeUndefined();
    expect(await screen(page).innerText()).toContain(en.lanStatusDHCPServer);
  });

  it('the list headings sit over what they name: the name above, the address below it', async () => {
    const { page } = e2e;
    const head = screen(page).locator('.list-head span');
    const first = row(page, 'B8:27:EB:65:43:21');
    const [nameHead, ipHead] = [await head.nth(0).boundingBox(), await head.nth(1).boundingBox()];
    const [name, ip] = [
      await first.locator('[data-host-name]').boundingBox(),
      await first.locator('[data-host-ip]').boundingBox(),
    ];
    // boundingBox gives null for an element that is not visible. Stopping here also lets the
    // comparisons below use the boxes without null checks.
    if (!nameHead || !ipHead || !name || !ip) throw new Error('not laid out');
    // Left edges may differ by less than 3 pixels: a heading at 16 over a name at 17.5 passes,
    // over a name at 20 it does not.
    expect(Math.abs(nameHead.x - name.x)).toBeLessThan(3);
    expect(Math.abs(ipHead.x - ip.x)).toBeLessThan(3);
    expect(ipHead.y).toBeGreaterThan(nameHead.y);
  });

  it('blocking a host shows it blocked at once, here and on the home screen; the gateway denies its IP', async () => {
    const { page } = e2e;
    // Drops the traffic of the start and of earlier tests, so that the lookups in received below
    // find only what this save caused.
    e2e.box.control.clearReceived();
    await openDialog(page, 'A4:83:E7:12:34:56');
    expect(await dialog(page).locator('input[name="hostname"]').inputValue()).toBe('laptop');
    const access = dialog(page).locator('ion-toggle[data-switch="internet-access"]');
    expect(await access.getAttribute('data-switch-state')).toBe('on');
    await access.click();
    await save(page);
    await row(page, 'A4:83:E7:12:34:56').locator('[data-wan-denied]').waitFor({ timeout: 2000 });
    // The tablet from the scenario plus the laptop just blocked. This is a single read right after
    // the mark appeared, so the count has to change together with the row.
    expect(await screen(page).locator('[data-blocked-count]').textContent()).toBe('2');
    // Has to be awaited before received is searched, because that search runs once and the command
    // may still be on its way when the row already shows the mark.
    await expect.poll(() => gatewayHost('A4:83:E7:12:34:56')?.wanDisallowed, { timeout: 10000 }).toBe(true);
    const sent = e2e.box.received.find((r) => r.soap?.action === 'DisallowWANAccessByIP' && r.status === 200);
    // Compared as ordered pairs, so a change in the order of the arguments fails as well as a
    // change in their values.
    expect(sent?.soap?.args).toEqual([
      ['NewDisallow', '1'],
      ['NewIPv4Address', '192.168.178.21'],
    ]);
    // The name field was left alone, so the save must send the access command once and no rename
    // with it.
    expect(hostCommands()).toEqual(['DisallowWANAccessByIP']);

    await page.locator('[data-lower-tab="home"]').click();
    const hosts = page.locator('[data-screen-name="home"] [data-panel="hosts"]');
    await hosts.locator('.panel-header').click();
    const laptop = hosts.locator('[data-host]', { hasText: 'laptop' });
    await laptop.locator('[data-wan-denied]').waitFor({ timeout: 5000 });
    // The next tests open dialogs from rows of the network screen, so the page has to be back
    // there.
    await page.locator('[data-lower-tab="network"]').click();
  });

  // The expected texts follow the order of the field list in the test: online, ip, mac,
  // connection. The nas line comes from its port 2 and speed 1000 in HOSTS. The laptop is still
  // blocked from the test before and nevertheless reads as connected.
  it.each([
    ['B8:27:EB:65:43:21', ['connected', '192.168.178.22', 'B8:27:EB:65:43:21', 'LAN 2 · 1000 Mbit/s']],
    ['A4:83:E7:12:34:56', ['connected', '192.168.178.21', 'A4:83:E7:12:34:56', 'WiFi']],
  ])('the dialog of %s tells its state, addresses and connection', async (mac, shown) => {
    const { page } = e2e;
    await openDialog(page, mac);
    const details = dialog(page).locator('[data-host-details]');
    // The dialog is closed even when the comparison fails, since the tests after this one click on
    // rows of the screen beneath it.
    try {
      expect(
        await Promise.all(
          ['online', 'ip', 'mac', 'connection'].map(async (field) =>
            (await details.locator(`[data-host-${field}]`).textContent())?.trim(),
          ),
        ),
      ).toEqual(shown);
    } finally {
      await dialog(page).locator('[data-host-cancel]').click();
      await expect.poll(() => dialog(page).isVisible()).toBe(false);
    }
  });

  it('the switch moved off and on again, or a save without typing, sends nothing', async () => {
    const { page } = e2e;
    e2e.box.control.clearReceived();
    await openDialog(page, 'B8:27:EB:65:43:21');
    const access = dialog(page).locator('ion-toggle[data-switch="internet-access"]');
    await access.click();
    // Each click is awaited through the switch's state, so the second one starts from a settled
    // "off" and the pair ends where it began.
    await expect.poll(() => access.getAttribute('data-switch-state')).toBe('off');
    await access.click();
    await expect.poll(() => access.getAttribute('data-switch-state')).toBe('on');
    await save(page);
    await openDialog(page, 'B8:27:EB:65:43:21');
    await save(page);
    // That nothing is sent cannot be polled for, so a late command gets a fixed time to show up
    // before the list is checked.
    await page.waitForTimeout(800);
    expect(hostCommands()).toEqual([]);
  });

  it('a refused rename is still followed by the re-read, which shows the gateway name again', async () => {
    const { page } = e2e;
    e2e.box.control.clearReceived();
    // Every attempt refused: the client tries a failed request once more.
    e2e.box.control.addFault({ kind: 'http500', action: 'X_AVM-DE_SetHostNameByMACAddress' });
    await openDialog(page, 'B8:27:EB:65:43:21');
    await dialog(page).locator('input[name="hostname"]').fill('keller-nas');
    await save(page);
    // The row already read 'nas' before the save, so the name alone would prove nothing. Seeing
    // the list requested since the clear shows that a re-read was started.
    await expect
      .poll(() => e2e.box.received.some((r) => r.path === '/devicehostlist.lua'), { timeout: 10000 })
      .toBe(true);
    await expect
      .poll(() => row(page, 'B8:27:EB:65:43:21').locator('[data-host-name]').textContent())
      .toBe('nas');
    // Confirms that the rename reached the gateway and was refused there; without it, a rename
    // that was never sent would look the same.
    expect(e2e.box.received.some((r) => r.path === '/upnp/control/hosts' && r.status === 500)).toBe(true);
    expect(gatewayHost('B8:27:EB:65:43:21')?.name).toBe('nas');
    // The fault keeps applying until it is cleared, and the next test needs the same rename on the
    // same host to succeed.
    e2e.box.control.clearFaults();
  });

  it('a rename the gateway takes shows after the re-read', async () => {
    const { page } = e2e;
    await openDialog(page, 'B8:27:EB:65:43:21');
    await dialog(page).locator('input[name="hostname"]').fill('keller-nas');
    await save(page);
    await expect.poll(() => gatewayHost('B8:27:EB:65:43:21')?.name, { timeout: 10000 }).toBe('keller-nas');
    await expect
      .poll(() => row(page, 'B8:27:EB:65:43:21').locator('[data-host-name]').textContent())
      .toBe('keller-nas');
  });
});

describe('what the network screen counts', () => {
  const uploads = () =>
    e2e.backend.control.statistics().map((b) => (typeof b === 'string' ? JSON.parse(b) : b));

  /** Reloads; the remembered login uploads the counters of the run before, plus this run's start. */
  async function counted(page: Page): Promise<string> {
    // The number of uploads so far is also the index of the next one: with 3 present, the poll
    // waits for a 4th and the return reads index 3.
    const before = uploads().length;
    await page.reload();
    await expect.poll(() => uploads().length, { timeout: 20000 }).toBe(before + 1);
    await page.locator('[data-lower-tab="network"]').click();
    await screen(page).locator('[data-panel="hosts"][data-panel-state="list"]').waitFor({ timeout: 20000 });
    return (uploads()[before] as Record<string, string>).changedLanDeviceName;
  }

  const pencil = (page: Page) => openDialog(page, '02:00:00:00:00:03');
  const toggle = (page: Page) => dialog(page).locator('ion-toggle[data-switch="internet-access"]').click();
  // Takes the name first and returns a step, so that it fits the table beside pencil, toggle and
  // save, which take just the page.
  const rename = (name: string) => (page: Page) => dialog(page).locator('input[name="hostname"]').fill(name);
  const cancel = async (page: Page) => {
    await dialog(page).locator('[data-host-cancel]').click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
  };

  // Each upload also carries the one count of the new run's start.
  it.each([
    ['nothing pressed', [], '1'],
    ['the pencil, then cancel', [pencil, cancel], '2'],
    ['a save that changes access', [pencil, toggle, save], '3'],
    ['a save that renames', [pencil, rename('tablet-2'), save], '3'],
    ['a save that does both', [pencil, toggle, rename('tablet-3'), save], '4'],
  ] as const)('%s', async (_name, steps, expected) => {
    const { page } = e2e;
    // The result is dropped on purpose: this reload uploads what earlier tests had counted, so the
    // second one reports only the steps in between. For the last case that is 1 for the pencil, 1
    // for access, 1 for the name and 1 for the new start, giving '4'.
    await counted(page);
    // One after the other, since each step works on the dialog as the previous step left it.
    for (const step of steps) await step(page);
    expect(await counted(page)).toBe(expected);
  });
});
