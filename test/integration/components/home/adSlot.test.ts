// The home screen's advertisement slot against the simulated operator: what it shows for each
// answer of the ad unit, and when the dashboard asks for it.
import { AdSlot } from '../../../../src/components/adslot/AdSlot';
import { createHomeController } from '../../../../src/components/home/HomeCtrl';
import { AppEvent } from '../../../../src/core/events';
import { HttpClient } from '../../../../src/http/client';
import { AD_HEADLINE } from '../../../../sim/backend/adCreative';
import type { BackendScenario } from '../../../../sim/backend/scenario';
import { handRun, sharedServers } from '../../../helpers/screenRun';
import { eventually, newPhone, type Journey } from '../../core/journey';

/**
 * The first block builds the slot directly on the phone's HTTP layer and settings, and follows one
 * `start` and `display` to its view. The second goes through the home controller and its bus
 * events, and counts the ad requests that reach the operator. One phone serves all cases, while
 * the operator's scenario and request log are reset before each.
 */
const servers = sharedServers();
let phone: Journey;
beforeAll(() => {
  phone = newPhone(servers);
});
afterAll(async () => {
  await phone.platform.http.close?.();
});
beforeEach(() => {
  // Undoes what a table row patched; otherwise the 204 row would leave every later case without an
  // ad.
  servers.backend.control.patchScenario({ noAd: false, timeout: [] });
  servers.backend.control.clear();
});

/**
 * Narrowed to the ad path, so other calls to the operator do not disturb the counts.
 */
const adRequests = () => servers.backend.received.filter((r) => r.path.startsWith('/ads/'));

function slot(settings: Partial<Journey['settings']> = {}): AdSlot {
  return new AdSlot({
    http: new HttpClient(phone.platform.http),
    settings: { ...phone.settings, ...settings },
  });
}

describe('what the slot shows', () => {
  it("the build's unit delivers one self-contained creative for both sizes", async () => {
    const ad = slot();
    ad.start();
    await ad.display();
    expect(ad.view.state).toBe('shown');
    expect(ad.view.creative).toContain(AD_HEADLINE);
    expect(ad.view.creative).not.toMatch(/<script/i);
    expect(ad.view.title).toBe('VESK offer');
    // One request names both sizes, and it carries no authorization header.
    expect(adRequests().map((r) => [r.path, r.query.sz, r.headers.authorization])).toEqual([
      ['/ads/70415236/mobile-app-banner', '200x200|738x90', undefined],
    ]);
  });

  it.each<[string, Partial<BackendScenario>, Partial<Journey['settings']>]>([
    ['the unit delivers nothing (204)', { noAd: true }, {}],
    ['a unit the operator does not know (404)', {}, { adUnitPath: '/70415236/no-such-unit' }],
    ['nothing listens at the address', {}, { OAUTH_ROOT_URL: 'http://127.0.0.1:1' }],
  ])('%s: empty, without failing', async (_name, scenario, settings) => {
    servers.backend.control.patchScenario(scenario);
    const ad = slot(settings);
    ad.start();
    // `display` must resolve even when the connection fails, so a missing ad cannot disturb its
    // caller.
    await expect(ad.display()).resolves.toBeUndefined();
    expect([ad.view.state, ad.view.creative]).toEqual(['none', null]);
  });
});

describe('when the dashboard asks', () => {
  it('not while the app starts or the screen is hidden; once when it first shows, never again', async () => {
    const { run, errors } = handRun(phone);
    try {
      const home = createHomeController(run);
      run.bus.broadcast(AppEvent.parameterUpdated);
      // A fixed pause, because `eventually` would accept the empty list before a late request
      // could arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(adRequests()).toEqual([]);
      expect(home.adSlot.view.state).toBe('idle');

      run.state.pageLoaded = 'home';
      // Two updates in a row, the second before the first answer is in, and a third once the ad is
      // shown. All three together may cause just one request.
      run.bus.broadcast(AppEvent.parameterUpdated);
      run.bus.broadcast(AppEvent.parameterUpdated);
      await eventually(() => expect(home.adSlot.view.state).toBe('shown'));
      run.bus.broadcast(AppEvent.parameterUpdated);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(adRequests()).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      run.dispose();
    }
  });
});
