// The thermostat dialog built from the few parts of a run it uses: what opening it on a device
// writes, and the slider's rule (whole degrees within 7…29).
import { toRaw } from 'vue';
import { SlideBarModalCtrl, THERMOSTAT_DIALOG } from '../../../../src/components/smarthome/SlideBarModalCtrl';
import { EventBus } from '../../../../src/components/shell/EventBus';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../../../../src/components/shell/ports';
import { createRootState } from '../../../../src/components/shell/RootState';
import type { GatewayCommands } from '../../../../src/services/GatewayCommands';
import { SmartHomeDevice } from '../../../../src/TR64/objects';

/**
 * Builds the controller on fakes and hands back the state and overlays it writes to. The scheduler
 * never runs a callback and its clock stands at 0, so the tests see only what the controller does
 * at once, not anything it defers.
 */
function dialog() {
  const state = createRootState();
  const overlays = new RecordingOverlays();
  const scheduler = {
    now: () => 0,
    setTimeout: () => ({ id: 0 }),
    clearTimeout: () => undefined,
    nextTick: () => ({ id: 0 }),
  };
  const ctrl = new SlideBarModalCtrl({
    state,
    bus: new EventBus(() => undefined),
    scheduler,
    // Opening and choosing send nothing.
    commands: {} as GatewayCommands,
    ports: {
      location: new MemoryLocation('https://app.example/#/home'),
      overlays,
      view: new RecordingViewHost(),
    },
  });
  return { ctrl, state, overlays };
}

it('opens on a thermostat with its target, as the opener asks', () => {
  const { ctrl, state, overlays } = dialog();
  const device = Object.assign(new SmartHomeDevice(), { name: 'Bad', ain: '1', tsoll: '19' });
  ctrl.open(device, { dismissable: true });
  // A read through reactive state can return a proxy; `toRaw` unwraps it so that `toBe` compares
  // the device object itself.
  expect(toRaw(state.termoToEdit)).toBe(device);
  // The device holds its target as the text '19'; the state gets the number.
  expect(state.tempToEdit).toBe(19);
  expect(ctrl.title).toBe('Temperature "Bad"');
  expect(overlays.opened).toEqual([{ name: THERMOSTAT_DIALOG, options: { dismissable: true } }]);
});

// Halves round up (21.5 gives 22), values outside the range stop at its ends (3 gives 7, 35 gives
// 29), and NaN leaves the earlier choice standing.
it.each([
  [21.4, 21, '21'],
  [21.5, 22, '22'],
  [3, 7, 'Off'],
  [35, 29, 'On'],
  [Number.NaN, 20, '20'],
])('the slider at %s chooses %s (%s)', (slid, chosen, shown) => {
  const { ctrl, state } = dialog();
  // No other row expects 20, so this start value shows both that NaN changes nothing and that the
  // other values are really written.
  state.tempToEdit = 20;
  ctrl.choose(slid);
  expect(state.tempToEdit).toBe(chosen);
  expect(ctrl.shownValue).toBe(shown);
});
