// The installation guide without a gateway: its views and decisions driven through the popups'
// controls, the 15-minute countdown on fake timers, its reopening by the start-up check, and the
// input rules of the WiFi and password views.
import type { InstallCtrl } from '../../../../src/components/install/InstallCtrl';
import { createInstallController } from '../../../../src/components/shell/pageControllers';
import { countdownText } from '../../../../src/components/install/guideCountdown';
import {
  checkWifiInput,
  validateVariableAgainstCharsAllowed,
} from '../../../../src/components/install/inputChecks';
import { INSTALL_VIEWS, type InstallView } from '../../../../src/components/install/installViews';
import type { PopupCtrl } from '../../../../src/components/popup/PopupCtrl';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import { SSID_ALLOWED_CHARS } from '../../../../src/core/constants';
import { VAR_NAME_LAST_FIXIT, VAR_NAME_TIMER_LAST_EXEC } from '../../../../src/core/UserDataManager';
import type { RecordingOpener } from '../../../../src/platform/node';
import { unitRig } from '../../core/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starting, restarting and closing the guide take effect in a timer that this runs; the clock
 * itself does not move.
 */
const tick = () => vi.advanceTimersByTime(0);

/**
 * The guide opened at its first view, showSMSreceived. The start is carried out by a timer, so
 * without the tick a test could still have its first view replaced by the pending start.
 */
function guide() {
  const rig = unitRig();
  const ctrl = createInstallController(rig.run);
  rig.run.state.displayingInstallGuide = true;
  ctrl.startinstallguide();
  tick();
  return { rig, run: rig.run, ctrl };
}

/**
 * Accepts null because the guide may show no popup at all; that and a countdown footer both give
 * an empty list.
 */
function buttons(p: PopupCtrl | null) {
  const f = p?.footer();
  return f?.kind === 'buttons' ? f.buttons : [];
}

function tap(g: InstallCtrl, which: 0 | 1 = 0): void {
  const b = buttons(g.currentPopup)[which];
  if (!b) throw new Error(`no button ${which} on ${g.view.current}`);
  b.tap();
}

/**
 * Moves forward only. If the carousel already stands past picture i, the picture it stands on is
 * tapped instead, so a test picks in rising order or on a view not used before.
 */
function pick(g: InstallCtrl, i: number): void {
  const p = g.currentPopup;
  if (!p) throw new Error('no view shown');
  while (p.view.selectedImage < i) p.nextImage();
  p.tapImage();
}

/** From the SMS question through model and "new gateway" to the scenario choice. */
function toScenarioChoice(g: InstallCtrl, model: number): void {
  tap(g); // the SMS arrived
  pick(g, model);
  tap(g); // new gateway
}

describe('views and decisions', () => {
  it('every view has the close and restart controls', () => {
    const { ctrl } = guide();
    expect(INSTALL_VIEWS.filter((v) => !ctrl.popups[v].showClose || !ctrl.popups[v].showRestart)).toEqual([]);
  });

  // The second column is the picture's index in the model choice, the third the ending of the view
  // names for that model. The 7490 has no ending, so it uses the plain views. The last two columns
  // are the text keys of the cable view and the lights view.
  it.each([
    ['FRITZ!Box 7583', 1, '7583', '10-2Text7583', '10-6Text'],
    ['FRITZ!Box 7490', 2, '', '10-2Text', '10-6Text7583'],
    ['FRITZ!Box 7530', 0, '7530', '10-2Text', '10-6Text'],
  ])(
    'scenario 1 with the %s: the model variants, the port and the number of lights',
    (model, i, suffix, cable, lights) => {
      const { run, ctrl } = guide();
      toScenarioChoice(ctrl, i);
      expect(ctrl.view.installedHAGModel).toBe(model);
      expect(ctrl.view.current).toBe('showConnectionType');
      tap(ctrl); // scenario 1
      expect(run.state.installScenario).toBe('1');
      expect(ctrl.view.current).toBe(`showPackagingContentSc1${suffix}`);
      tap(ctrl);
      expect(ctrl.view.current).toBe('showWANGuideSlide1');
      pick(ctrl, 5);
      expect(ctrl.view.current).toBe('showRJ45Installation');
      tap(ctrl);
      expect(ctrl.view.current).toBe(`showWANGuideSlide2${suffix}`);
      expect(ctrl.currentPopup?.text).toBe(cable);
      tap(ctrl);
      expect(ctrl.view.current).toBe(`showWANGuideSlide3${suffix}`);
      tap(ctrl);
      expect(ctrl.view.current).toBe('showWANGuideSlide4');
      expect(ctrl.currentPopup?.footer()).toEqual({ kind: 'countdown', text: '15:00' });
      // 900 s are counted down and 0:00 stays for one more second, so the button is there after
      // 901 s.
      vi.advanceTimersByTime(901_000);
      tap(ctrl); // "Continue"
      expect(ctrl.view.current).toBe(`showWANGuideSlide6${suffix}`);
      expect(ctrl.currentPopup?.text).toBe(lights);
    },
  );

  // The order of the pictures is not that of the names: the first picture leads to ONT2 and the
  // fourth to ONT1.
  it.each([
    [0, 'showONT2Installation'],
    [1, 'showONT3Installation'],
    [2, 'showONT4Installation'],
    [3, 'showONT1Installation'],
    [4, 'showSagemcomInstallation'],
    [5, 'showRJ45Installation'],
  ])('socket picture %i leads to %s', (i, view) => {
    const { ctrl } = guide();
    ctrl.show('showWANGuideSlide1');
    pick(ctrl, i);
    expect(ctrl.view.current).toBe(view);
  });

  it('scenario 2: DSL socket, adapter, cable into the model, and "No" to the lights shows the WiFi key', () => {
    const { run, ctrl } = guide();
    toScenarioChoice(ctrl, 2);
    // The second button of this question chooses scenario 2, which also sets triedAnnexA. The
    // later "No" to the lights depends on the scenario.
    tap(ctrl, 1); // scenario 2
    expect(ctrl.view.triedAnnexA).toBe(true);
    expect(run.state.installScenario).toBe('2');
    expect(ctrl.view.current).toBe('showPackagingContentSc2');
    tap(ctrl);
    pick(ctrl, 1);
    expect(ctrl.view.current).toBe('showRJ11Installation');
    tap(ctrl);
    // The adapter view, slide 3, comes before the cable view, slide 2; the numbers in the names do
    // not give the order.
    expect(ctrl.view.current).toBe('showDSLGuideSlide3');
    tap(ctrl);
    expect(ctrl.view.current).toBe('showDSLGuideSlide2');
    expect(ctrl.currentPopup?.text).toBe('17-1Text');
    tap(ctrl);
    expect(ctrl.view.current).toBe('showWANGuideSlide3');
    // Jumps over the 15-minute wait, which has its own tests. The chosen model and scenario stay
    // in place.
    ctrl.show('showWANGuideSlide6');
    tap(ctrl, 1); // the lights are not on
    expect(ctrl.view.current).toBe('showDSLGuideSlideWifiAnnexB');
  });

  // The next view's name depends on the model, so with none chosen the guide asks for it instead
  // of guessing a variant. Picking a model there goes on with the installation type question, not
  // with the interrupted step.
  it('without a chosen model a per-model step leads back to the model choice', () => {
    const { ctrl } = guide();
    ctrl.show('showRJ45Installation');
    tap(ctrl);
    expect(ctrl.view.current).toBe('showFBModelSelection');
    pick(ctrl, 1);
    expect(ctrl.view.current).toBe('showInstallationTypeSelection7583');
  });

  it('"No" to the SMS and "Yes" to trouble lead to the helpdesk, whose button dials it', () => {
    const { rig, ctrl } = guide();
    tap(ctrl, 1);
    expect(ctrl.view.current).toBe('showCallHelpdesk1Button');
    tap(ctrl);
    // The opener keeps everything it was asked to open, so the last entry is the call just made.
    expect((rig.platform.opener as RecordingOpener).opened.at(-1)).toEqual({
      url: 'tel:35280024000',
      target: '_system',
    });
    ctrl.show('showDiagnosticsWorkingServices');
    tap(ctrl);
    expect(ctrl.view.current).toBe('showCallHelpdesk1Button');
    ctrl.show('showDiagnosticsWorkingServices');
    tap(ctrl, 1);
    expect(ctrl.view.current).toBe('showSetupSuccessful');
  });

  it('the login screen opens the guide at the SMS question, clearing the last repair; closing keeps the view', () => {
    const { run, ctrl } = guide();
    run.state.displayingInstallGuide = false;
    // A value to be cleared: the check at the end proves that starting the guide removes it.
    run.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, 123);
    ctrl.show('showSetupSuccessful');
    tap(ctrl); // "Close Wizard"
    tick();
    expect(run.state.displayingInstallGuide).toBe(false);
    expect(ctrl.view.current).toBe('showSetupSuccessful');
    run.state.displayingInstallGuide = true;
    // The controller has put its start function on the shared state, which is how a screen without
    // a reference to the controller can start the guide. The view is still the old one until the
    // tick.
    run.state.startinstallguide?.();
    expect(ctrl.view.current).toBe('showSetupSuccessful');
    tick();
    expect(ctrl.view.current).toBe('showSMSreceived');
    expect(run.userData.getUserVariable(VAR_NAME_LAST_FIXIT)).toBeNull();
  });
});

describe('what a view tells of itself', () => {
  it('a new gateway counts its steps from the SMS to the end; the helpdesk view stands outside them', () => {
    const { ctrl } = guide();
    const steps: (number | null)[] = [];
    // Reads the step of the view shown at the moment of the call; a view outside the sequence is
    // recorded as null.
    const seen = () => steps.push(ctrl.step?.number ?? null);
    seen(); // SMS
    tap(ctrl);
    seen(); // model
    pick(ctrl, 1);
    seen(); // new or existing
    tap(ctrl);
    seen(); // installation type
    tap(ctrl, 1);
    seen(); // box contents, scenario 2
    tap(ctrl);
    seen(); // the DSL sockets
    pick(ctrl, 1);
    seen(); // the telephone socket with its cable
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The total covers the whole way to the end, so it is already 9 while the seventh step is
    // shown.
    expect(ctrl.step?.total).toBe(9);
    ctrl.restartinstallguide();
    tick();
    tap(ctrl, 1); // no SMS: the helpdesk
    expect(ctrl.view.current).toBe('showCallHelpdesk1Button');
    expect(ctrl.step).toBeNull();
  });

  it('every picture to choose from has its caption and the hint to tap it; the installation types are explained', () => {
    const { ctrl } = guide();
    // The three views on which a picture is the answer. The SMS view below has no picture to
    // choose, so it gives no hint.
    for (const view of ['showFBModelSelection', 'showWANGuideSlide1', 'showDSLGuideSlide1'] as const) {
      const popup = ctrl.popups[view];
      expect(popup.showTapHint).toBe(true);
      // The caption belongs to the picture the carousel stands on, so the chevrons are used to
      // reach each one. The map supplies the index; its picture is not needed.
      const captions = popup.images.map((_, i) => {
        while (popup.view.selectedImage < i) popup.nextImage();
        return popup.currentImageText;
      });
      expect(captions.every((c) => c !== null && c !== '')).toBe(true);
      // Each picture its own caption.
      expect(new Set(captions).size).toBe(popup.images.length);
    }
    expect(ctrl.popups.showConnectionType.pictureCaption).toBe('9Scenario-Caption');
    expect(ctrl.popups.showSMSreceived.showTapHint).toBe(false);
  });
});

describe('the 15-minute wait', () => {
  /** Every countdown text shown, in order, until the wait view offers its button. */
  function texts(ctrl: InstallCtrl): string[] {
    const seen: string[] = [];
    // 2000 steps of 500 ms are 1000 s, more than the 901 s the wait takes, so only a countdown
    // that never ends reaches the error. Looking twice a second misses none of the texts, and
    // repeats are dropped.
    for (let i = 0; i < 2000; i++) {
      const f = ctrl.popups.showWANGuideSlide4.footer();
      if (f.kind !== 'countdown') return seen;
      if (seen.at(-1) !== f.text) seen.push(f.text);
      vi.advanceTimersByTime(500);
    }
    throw new Error('the countdown never ended');
  }

  it('shows 15:00 first and 0:00 last, ends one second later with "Continue" and forgets its start', () => {
    const { run, ctrl } = guide();
    const start = Date.now();
    ctrl.showWANGuideSlide4Popup();
    // The start is stored in seconds, not milliseconds. A precision of 0 allows a difference of
    // less than half a second.
    expect(Number(run.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC))).toBeCloseTo(start / 1000, 0);
    const seen = texts(ctrl);
    // Every second from 900 down to 0 has its text, both ends included, which makes 901.
    expect(seen).toHaveLength(901);
    expect(seen[0]).toBe('15:00');
    expect(seen.at(-1)).toBe('0:00');
    expect(Date.now() - start).toBeGreaterThanOrEqual(901_000);
    // The button appears 901 s after the start; the looking in steps of 500 ms may notice it up to
    // half a second late.
    expect(Date.now() - start).toBeLessThanOrEqual(901_500);
    expect(buttons(ctrl.popups.showWANGuideSlide4).map((b) => b.text)).toEqual(['continue']);
    expect(run.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC)).toBeNull();
    // The counter is back at its full 900 s for the next wait.
    expect(run.TIMER).toBe(900);
  });

  it('a restart at 12:34 ends the countdown within a second and removes the stored start', () => {
    const { run, ctrl } = guide();
    ctrl.showWANGuideSlide4Popup();
    // 900 - 146 leaves 754 s, which is 12 minutes and 34 seconds.
    vi.advanceTimersByTime(146_000);
    expect(run.state.countDownLeft).toBe('12:34');
    ctrl.currentPopup?.restart();
    // The restart does not stop the countdown itself. The countdown notices it at its next step,
    // at most a second later, and cleans up then.
    vi.advanceTimersByTime(1000);
    expect(run.state.showTimerElement).toBe(false);
    expect(run.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC)).toBeNull();
    expect(ctrl.view.current).toBe('showSMSreceived');
  });

  it('a restart without a countdown ends the next wait at once, unless the guide was started in between', () => {
    const { run, ctrl } = guide();
    // With no countdown running, nothing takes up the request to stop, so it stays pending and
    // ends the next wait as soon as it begins. The wait then offers its button at once and stores
    // no start.
    ctrl.restartinstallguide();
    tick();
    ctrl.showWANGuideSlide4Popup();
    expect(run.state.showTimerElement).toBe(false);
    expect(buttons(ctrl.currentPopup).map((b) => b.text)).toEqual(['continue']);
    expect(run.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC)).toBeNull();
    ctrl.restartinstallguide();
    tick();
    // Starting the guide drops the pending request, so the same steps now lead to a full
    // countdown.
    ctrl.startinstallguide();
    tick();
    ctrl.showWANGuideSlide4Popup();
    expect(run.state.showTimerElement).toBe(true);
    expect(run.state.countDownLeft).toBe('15:00');
  });

  // Fractions are cut off, not rounded: 423.6 is 7 minutes and 3.6 seconds and reads 7:03. Seconds
  // are padded to two digits, minutes are not.
  it.each([
    [423.6, '7:03'],
    [9, '0:09'],
    [61, '1:01'],
    [900, '15:00'],
  ])('TIMER %d reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  /** The guide as the start-up check leaves it, `past` seconds after the wait began. */
  function reopened(past: number) {
    const g = guide();
    // The flag is lowered and the first view shown, so that whatever a test finds afterwards was
    // done by the start-up check.
    g.run.state.displayingInstallGuide = false;
    g.ctrl.show('showSMSreceived');
    // Writes the start that a wait begun `past` seconds ago would have left, in seconds like the
    // real one.
    g.run.userData.storeUserVariable(VAR_NAME_TIMER_LAST_EXEC, Date.now() / 1000 - past);
    g.run.autoLogin.checkTimerStatus();
    tick();
    return g;
  }

  // 900 - 100 leaves 800 s, which is 13:20. The step one second later shows that the countdown
  // runs on and is not just drawn once.
  it('the start-up check 100 s after the wait began opens the guide on its wait, counting from 13:20', () => {
    const { run, ctrl } = reopened(100);
    expect(run.state.displayingInstallGuide).toBe(true);
    expect(ctrl.view.current).toBe('showWANGuideSlide4');
    expect(ctrl.currentPopup?.footer()).toEqual({ kind: 'countdown', text: '13:20' });
    vi.advanceTimersByTime(1000);
    expect(run.state.countDownLeft).toBe('13:19');
  });

  // The edge of the wait: with exactly 0 s left the countdown is still shown, and ends one second
  // later as an uninterrupted one does.
  it('the start-up check 900 s after the wait began opens the guide on its wait: 0:00, then "Continue"', () => {
    const { run, ctrl } = reopened(900);
    expect(run.state.displayingInstallGuide).toBe(true);
    expect(ctrl.view.current).toBe('showWANGuideSlide4');
    expect(ctrl.currentPopup?.footer()).toEqual({ kind: 'countdown', text: '0:00' });
    vi.advanceTimersByTime(1000);
    expect(buttons(ctrl.currentPopup).map((b) => b.text)).toEqual(['continue']);
    expect(run.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC)).toBeNull();
  });

  // 5000 s is well past the 900 s of the wait but not too old to count, so the customer can go on
  // where the guide stopped.
  it('the start-up check long after a wait ended opens it with "Continue" at once', () => {
    const { ctrl } = reopened(5000);
    expect(ctrl.view.current).toBe('showWANGuideSlide4');
    expect(buttons(ctrl.currentPopup).map((b) => b.text)).toEqual(['continue']);
  });

  // A start this old is no longer taken for a wait in progress: the guide stays closed, its view
  // is untouched and the counter keeps its full value.
  it('the start-up check 15,000 s after the wait began shows nothing', () => {
    const { run, ctrl } = reopened(15_000);
    expect(run.state.displayingInstallGuide).toBe(false);
    expect(ctrl.view.current).toBe('showSMSreceived');
    expect(run.TIMER).toBe(900);
  });

  it('a resume during a running wait catches up without a second chain', () => {
    const { run, ctrl } = guide();
    ctrl.showWANGuideSlide4Popup();
    vi.advanceTimersByTime(10_000);
    // The phone slept 200 s: the resume check recomputes the seconds left from the stored start.
    vi.setSystemTime(Date.now() + 200_000);
    run.autoLogin.checkTimerStatus();
    vi.advanceTimersByTime(1000);
    // 10 s counted and 200 s asleep leave 690 s, which is 11:30, shown at the next step of the
    // countdown already running.
    expect(run.state.countDownLeft).toBe('11:30');
    vi.advanceTimersByTime(10_000);
    // Ten seconds take off exactly ten. Had the resume started a second countdown beside the
    // first, they would count double and stand at 11:10.
    expect(run.state.countDownLeft).toBe('11:20');
  });
});

describe('the wait across a restart of the app', () => {
  /** Everything the phone's settings store holds. */
  function settingsOf(run: AppRun): Record<string, string> {
    // A copy of the settings, which is all that passes from one run to the next in these tests;
    // what the guide needs after a restart has to be in here.
    const store = run.platform.settings;
    return Object.fromEntries(store.keys().map((k) => [k, store.get(k) ?? '']));
  }

  /** A new gateway of `model`, scenario `scenario`, cabled up to the start of the wait. */
  function toTheWait(model: number, scenario: 1 | 2) {
    // Goes through the views with the customer's own controls, so the state kept for a restart
    // comes from the guide itself and is not written by the test. Scenario 2 needs one tap more,
    // for its adapter view.
    const g = guide();
    toScenarioChoice(g.ctrl, model);
    tap(g.ctrl, scenario === 1 ? 0 : 1);
    tap(g.ctrl); // packaging
    pick(g.ctrl, 0);
    tap(g.ctrl); // the socket's cable
    if (scenario === 2) tap(g.ctrl); // the adapter
    tap(g.ctrl); // the cable into the gateway
    tap(g.ctrl); // mains: the wait starts
    expect(g.ctrl.view.current).toBe('showWANGuideSlide4');
    return g;
  }

  /** The app started again `after` seconds later on the same phone, as the start-up check opens it. */
  function restarted(settings: Record<string, string>, after: number) {
    // Moves the clock without running timers, so the first run does not count on meanwhile. That
    // run stays alive until the caller disposes of it.
    vi.setSystemTime(Date.now() + after * 1000);
    const rig = unitRig({ settings });
    // The guide is not started here. The controller has to exist before the check, which is what
    // opens the guide on its wait.
    const ctrl = createInstallController(rig.run);
    rig.run.autoLogin.checkTimerStatus();
    tick();
    return { rig, run: rig.run, ctrl };
  }

  it.each([
    [2, 1, '', 'showGatewayWait'],
    [1, 2, '7583', 'showDSLGuideSlideWifiAnnexB'],
  ] as const)(
    "model %i, scenario %i: 400 s in, the new run goes on with the model's lights and the scenario's answer",
    (model, scenario, suffix, afterNo) => {
      const first = toTheWait(model, scenario);
      vi.advanceTimersByTime(10_000);
      // The 10 s already counted and these 390 s make 400 s, leaving 500 s, which is 8:20. The 501
      // s further down are those 500 and the second that 0:00 stays.
      const { run, ctrl } = restarted(settingsOf(first.run), 390);
      // Otherwise the countdown of the first run would go on under the same fake clock.
      first.run.dispose();
      expect(run.state.displayingInstallGuide).toBe(true);
      expect(ctrl.view.current).toBe('showWANGuideSlide4');
      expect(run.state.countDownLeft).toBe('8:20');
      vi.advanceTimersByTime(501_000);
      tap(ctrl); // "Continue"
      expect(ctrl.view.current).toBe(`showWANGuideSlide6${suffix}`);
      tap(ctrl, 1); // the lights are not on
      // Scenario 1 seeks the gateway for the diagnostic; scenario 2 shows the WiFi key.
      expect(ctrl.view.current).toBe(afterNo);
      // The scenario 2 answer survives the restart as a real true and its scenario 1 counterpart
      // as a real false, although the settings hold strings.
      expect(ctrl.view.triedAnnexA).toBe(scenario === 2);
    },
  );

  // The kept state counts only as a whole. If one of these four entries is gone, the guide does
  // not go on with the rest but asks for the model again.
  it.each(['installedHAGModel', 'installScenario', 'triedAnnexA', 'existingHAG'])(
    'with %s missing, "Continue" after the wait leads to the model choice',
    (missing) => {
      const first = toTheWait(2, 2);
      const settings = settingsOf(first.run);
      // Makes sure the entry had been stored; deleting one that never existed would prove nothing.
      expect(settings[missing]).toBeDefined();
      delete settings[missing];
      first.run.dispose();
      // 1000 s is past the end of the wait, so "Continue" is offered at once.
      const { ctrl } = restarted(settings, 1000);
      expect(ctrl.view.current).toBe('showWANGuideSlide4');
      tap(ctrl);
      expect(ctrl.view.current).toBe('showFBModelSelection');
    },
  );

  it("an existing gateway repaired: after a restart the wait leads to the diagnostic, with the gateway's own annex kept", () => {
    const { run, ctrl } = guide();
    tap(ctrl);
    pick(ctrl, 0);
    tap(ctrl, 1); // an existing gateway: the diagnostic seeks it
    // Set by hand in place of the gateway's answer, and before the wait is shown, because showing
    // the wait is what stores the guide's state.
    ctrl.view.selectedAnnexType = 'B';
    ctrl.showWANGuideSlide4Popup();
    const next = restarted(settingsOf(run), 950);
    run.dispose();
    expect(next.ctrl.view).toMatchObject({ existingHAG: true, selectedAnnexType: 'B' });
    vi.advanceTimersByTime(1000);
    tap(next.ctrl);
    // The 7530 chosen at the start still decides the variant of the lights view.
    expect(next.ctrl.view.current).toBe('showWANGuideSlide67530');
    tap(next.ctrl, 1);
    expect(next.ctrl.view.current).toBe('showGatewayWait');
  });

  it('a restart of the guide and its end forget the kept state; closing keeps it', () => {
    const { run, ctrl } = toTheWait(0, 1);
    const kept = () => run.userData.getUserVariable('installedHAGModel');
    ctrl.currentPopup.hide();
    tick();
    expect(kept()).toBe('FRITZ!Box 7530');
    ctrl.restartinstallguide();
    tick();
    expect(kept()).toBeNull();
    // The restart removed the stored copy, but the running guide still knows the model, so
    // beginning a wait stores it again.
    ctrl.showWANGuideSlide4Popup();
    expect(kept()).toBe('FRITZ!Box 7530');
    ctrl.show('showSetupSuccessful');
    tap(ctrl); // "Close Wizzard"
    // Read without a tick: ending the guide removes the kept entries during the tap itself.
    expect(settingsOf(run)).not.toHaveProperty('installScenario');
    expect(settingsOf(run)).not.toHaveProperty('installedHAGModel');
  });
});

describe('input rules', () => {
  // Refused characters are listed with a space after each, repeats included. The space inside
  // "Café é" is allowed and so is not listed, and an empty result means that the whole text is
  // accepted.
  it.each([
    ['abc', ''],
    ['Café é', 'é é '],
    ['a\tb€', '\t € '],
  ])('refused characters of %j: %j', (text, refused) => {
    expect(validateVariableAgainstCharsAllowed(text, SSID_ALLOWED_CHARS)).toBe(refused);
  });

  // Eight characters are too few for the password and nine are enough. A name in the factory form,
  // with or without "Fon WLAN", is refused, and refused characters in the name and in the password
  // each raise their own flag, so one input can raise several.
  it.each([
    ['Home', '12345678', ['wifiPassTooShortErrorDIY']],
    ['Home', '123456789', []],
    ['', '123456789', ['wifiSSIDTooShortErrorDIY']],
    ['FRITZ!Box 7490', '123456789', ['customWIFIInputErrorDIY']],
    ['FRITZ!Box Fon WLAN 7390', '123456789', ['customWIFIInputErrorDIY']],
    ['Maison é', 'pässwort9', ['wifiSSIDErrorDIY', 'wifiCredsErrorDIY']],
  ])('WiFi name %j with password %j: %j', (name, password, faults) => {
    const result = checkWifiInput(name, password);
    // Only entries that are exactly true count as faults, whatever else the result carries. Both
    // sides are sorted because the order of the flags does not matter.
    const set = Object.entries(result)
      .filter(([, v]) => v === true)
      .map(([k]) => k);
    expect(set.sort()).toEqual([...faults].sort());
  });

  /** Types both fields of the gateway password view and saves; gives the message lines shown. */
  function savePassword(ctrl: InstallCtrl, run: AppRun, a: string, b: string) {
    // These two state fields are what the inputs of a two-field view edit. The lines are read from
    // the password view's own popup, even if the save has led to another view.
    run.state.popupEdit1 = a;
    run.state.popupEdit2 = b;
    tap(ctrl);
    return ctrl.popups.showSetGuiPassword.messageLines().map((l) => l.key);
  }

  it('the gateway password lines: each rule broken has its own line, and only those', () => {
    const { run, ctrl } = guide();
    ctrl.wifi.showSetGuiPasswordPopup();
    // Long enough and differing only in the last letter, so the mismatch is the one rule broken.
    // The next pair breaks two rules and gets both lines.
    expect(savePassword(ctrl, run, 'abcdefgh', 'abcdefgX')).toEqual(['fbPasswordMissmatchErrorTxt']);
    expect(savePassword(ctrl, run, 'abc', 'abd')).toEqual([
      'fbPassTooShortErrorTxt',
      'fbPasswordMissmatchErrorTxt',
    ]);
    // A password long enough but with a character the gateway refuses is not "too short".
    expect(savePassword(ctrl, run, 'abcdefgé', 'abcdefgé')).toEqual(['unsupportedCharsErrorTxt']);
    // One character past the longest accepted password, the same in both fields so that no
    // mismatch line joins in.
    expect(savePassword(ctrl, run, 'p'.repeat(33), 'p'.repeat(33))).toEqual(['fbPassTooLongErrorTxt']);
    // None of the refused attempts left the view or set the password of the run.
    expect(ctrl.view.current).toBe('showSetGuiPassword');
    expect(run.HAG_PASSWORD).toBeNull();
  });

  it('the WiFi view: 8 characters are refused with their line, a factory name with "Input is not valid"', () => {
    const { run, ctrl } = guide();
    ctrl.view.currentSSIDName = 'FRITZ!Box 7490';
    ctrl.view.currentSSIDPassword = 'factory-key-1';
    ctrl.wifi.showCustomizeWIFIPopup();
    expect(ctrl.view.current).toBe('showCustomizeWIFI');
    // The view opens with the current name and key filled in, so saving without a change sends the
    // factory name and is refused below.
    expect([run.state.popupEdit1, run.state.popupEdit2]).toEqual(['FRITZ!Box 7490', 'factory-key-1']);
    tap(ctrl);
    expect(ctrl.currentPopup?.messageLines().map((l) => l.key)).toEqual(['60Error']);
    run.state.popupEdit1 = 'Home é';
    run.state.popupEdit2 = '12345678';
    tap(ctrl);
    // The suffix carries the refused characters with their trailing spaces, to be shown after the
    // text. The name and the password are both at fault, and each has its line.
    expect(ctrl.currentPopup?.messageLines()).toEqual([
      { key: 'wifiCredsErrorTxt', suffix: 'é ' },
      { key: 'wifiPassTooShortErrorTxt', suffix: '' },
    ]);
    run.state.popupEdit1 = 'Home';
    run.state.popupEdit2 = '123456789';
    tap(ctrl);
    // No gateway password known: it is asked for next, with empty fields.
    expect(ctrl.view.current).toBe('showSetGuiPassword');
    // Both views edit the same two state fields, so without clearing them the WiFi name and key
    // would appear as the gateway password.
    expect([run.state.popupEdit1, run.state.popupEdit2]).toEqual(['', '']);
  });

  it('a WiFi name that is not a factory one skips the WiFi view', () => {
    const { run, ctrl } = guide();
    ctrl.view.currentSSIDName = 'Smith family';
    // With the password known, the view asking for it is skipped as well, and the guide goes
    // straight to connecting the devices.
    run.HAG_PASSWORD = 'known-password';
    ctrl.wifi.showCustomizeWIFIPopup();
    expect(ctrl.view.saveSSIDneccessary).toBe(false);
    expect(ctrl.view.current).toBe('showConnectYourDevices');
  });
});

describe('the repair without a gateway', () => {
  // A customer who never repaired and one whose repair is 61 hours old are treated alike. The time
  // of the last repair is kept in milliseconds, unlike the start of the wait.
  it.each([
    ['never repaired', null],
    ['repaired 61 hours ago', 61 * 3600_000],
  ])('%s: pushes, shows the spinner for 7 s, then the wait', (_, ago) => {
    const { run, ctrl } = guide();
    if (ago !== null) run.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, Date.now() - ago);
    // With this set, the repair selects annex B, as checked below.
    ctrl.view.triedAnnexA = true;
    ctrl.show('showDiagnostic');
    const now = Date.now();
    ctrl.repair.resetFBConfig();
    tick();
    expect(run.state.sendingConfig).toBe(true);
    expect(ctrl.view.selectedAnnexType).toBe('B');
    // One millisecond short of the 7 s the view must not have changed; the next one completes
    // them.
    vi.advanceTimersByTime(6999);
    expect(ctrl.view.current).toBe('showDiagnostic');
    vi.advanceTimersByTime(1);
    expect(run.state.sendingConfig).toBe(false);
    // The stored time is that of the start of the repair, not of the end of the 7 s, when the
    // clock already reads 7000 ms more.
    expect(run.userData.getUserVariable(VAR_NAME_LAST_FIXIT)).toBe(String(now));
    // satisfies has the compiler check the type of the view name and changes nothing when the test
    // runs.
    expect(ctrl.view.current satisfies InstallView | null).toBe('showWANGuideSlide4');
    expect(run.state.showTimerElement).toBe(true);
  });
});
