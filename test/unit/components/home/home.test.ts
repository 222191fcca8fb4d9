// The dashboard's pure rules and the bound on the guest switch's wait.
import { gatewayPicture, thermostatTargetText } from '../../../../src/components/home/HomeCtrl';
import {
  GUEST_PASSWORD_WAIT_MS,
  setGuestWLANPasswordIfNeeded,
} from '../../../../src/components/shared/wifiSwitch';
import { createRootState } from '../../../../src/components/shell/RootState';
import { RecordingOverlays } from '../../../../src/components/shell/ports';
import type { Scheduler, Timer } from '../../../../src/platform/types';
import { GatewayCommands, type Model } from '../../../../src/services/GatewayCommands';
import { GatewayValues } from '../../../../src/services/GatewayValues';
import { P_TR64_WLAN_GUEST_PASS, X_AVM_VOIP_NUMBERS } from '../../../../src/TR64/constants';
import { VariableCash } from '../../../../src/TR64/variableCash';

// The rows sit at both edges of the range shown in degrees: 8 and 28 are still temperatures, while
// 7 reads "Off" and 29 reads "On".
it.each([
  ['7', 'Off'],
  ['6', 'Off'],
  ['8', '8 °C'],
  ['21', '21 °C'],
  ['28', '28 °C'],
  ['29', 'On'],
])('thermostat target %s shows %s', (tsoll, shown) => {
  expect(thermostatTargetText(tsoll)).toBe(shown);
});

// The 7390 shares the picture of the 7490, and a model without a picture gives null. "toString"
// must give null as well: a bare lookup in a plain object would find the inherited method.
it.each([
  ['default', 'images/icons/fb7530.png'],
  ['FRITZ!Box 7530', 'images/icons/fb7530.jpg'],
  ['FRITZ!Box 7390', 'images/icons/fb7490.png'],
  ['FRITZ!Box 6660 Cable', null],
  ['toString', null],
])('gateway %s has picture %s', (model, picture) => {
  expect(gatewayPicture(model)).toBe(picture);
});

describe('the guest switch waits for the guest password, within a bound', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The timer functions are looked up at each call, not when this object is built. That is why the
  // fake timers installed later by beforeEach take effect here.
  const scheduler: Scheduler = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as Timer,
    clearTimeout: (t) => clearTimeout(t as unknown as NodeJS.Timeout),
    nextTick: (fn) => setTimeout(fn, 0) as unknown as Timer,
  };

  function host() {
    const state = createRootState();
    // A fresh state for each test, with the password marked as not yet read, so that the switch
    // has something to wait for.
    state.guestPasswordUpdated = false;
    const setWifiEnabled = vi.fn(async () => undefined);
    const redraws = vi.fn();
    const model = { setWifiEnabled, getParameterNoCash: async () => '' };
    const cash = new VariableCash();
    cash.store(P_TR64_WLAN_GUEST_PASS, 'secret-guest-pass', 0);
    const commands = new GatewayCommands({
      model: () => model as unknown as Model,
      cash,
      bus: { broadcast: () => undefined },
      scheduler,
      busy: {},
      notify: () => undefined,
      alive: true,
    });
    return {
      state,
      scheduler,
      overlays: new RecordingOverlays(),
      commands,
      values: new GatewayValues({ variableCash: cash, voipNumbersParameter: X_AVM_VOIP_NUMBERS }),
      // The same model object that the commands use, so the one spy sees every switch request,
      // whichever way it is sent.
      model: () => model,
      updateGUI: redraws,
      setWifiEnabled,
      redraws,
    };
  }

  it('goes ahead as soon as the password has been read', async () => {
    const h = host();
    const outcome = setGuestWLANPasswordIfNeeded(h);
    await vi.advanceTimersByTimeAsync(1000);
    // After one second of waiting nothing has been sent. Once the flag is set, 100 ms are enough
    // for the wait to notice it.
    expect(h.setWifiEnabled).not.toHaveBeenCalled();
    h.state.guestPasswordUpdated = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBe('enabled');
    // Lets the remaining promise callbacks and due timers run before the three calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.setWifiEnabled).toHaveBeenCalledTimes(3);
  });

  it('gives up at the bound: nothing sent, the switch redrawn from the cache', async () => {
    const h = host();
    const outcome = setGuestWLANPasswordIfNeeded(h);
    // Stops 200 ms short of the bound, where nothing may have happened yet; the 300 ms below lead
    // 100 ms past it.
    await vi.advanceTimersByTimeAsync(GUEST_PASSWORD_WAIT_MS - 200);
    expect(h.redraws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(await outcome).toBe('gaveUp');
    expect(h.redraws).toHaveBeenCalledTimes(1);
    expect(h.setWifiEnabled).not.toHaveBeenCalled();
    // Giving up is silent: no overlay is opened, and the single redraw is all that happens.
    expect(h.overlays.opened).toEqual([]);
  });
});
