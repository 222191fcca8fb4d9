// The TV and mesh WiFi guides, driven the way the customer drives them: through the controls of
// the popup each view shows. Also the reboot notice, a one-button popup of the same kind.
import { createFBRestartController } from '../../../../src/components/fbrestart/FBRestartCtrl';
import {
  createPlumeGuideController,
  PLUME_VIEWS,
  type PlumeGuideCtrl,
} from '../../../../src/components/guides/PlumeGuideCtrl';
import {
  createVesktvGuideController,
  VESKTV_VIEWS,
  type VesktvGuideCtrl,
} from '../../../../src/components/guides/VesktvGuideCtrl';
import { createPopup, type PopupCtrl } from '../../../../src/components/popup/PopupCtrl';
import type { RecordingOpener } from '../../../../src/platform/node';
import { VESK_BUILD_SETTINGS } from '../../../../src/core/buildSettings';
import { unitRig } from '../../core/rig';

// Closing and restarting a guide take effect in a later timer, so the tests need to hold the clock
// to look at the state before and after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Guide = VesktvGuideCtrl | PlumeGuideCtrl;

/** The footer's buttons of the view shown, by role. */
function buttons(p: PopupCtrl) {
  // A footer of another kind, such as a countdown, yields an empty list, so tap fails with the
  // view's name instead of a type error.
  const f = p.footer();
  return f.kind === 'buttons' ? f.buttons : [];
}

/**
 * 0 is the first button, which leads forward or answers "Yes"; 1 is the second, the "No" of views
 * that ask a question.
 */
function tap(g: Guide, which: 0 | 1 = 0): void {
  const b = buttons(g.currentPopup)[which];
  if (!b) throw new Error(`no button ${which} on ${g.view.current}`);
  b.tap();
}

/** Moves the carousel to picture i with the chevrons and taps it; it stays where it was left. */
function pick(g: Guide, i: number): void {
  // The popup is held in a variable because tapping the picture can change the guide's current
  // view. The loops end only if i is the index of a picture the chevrons can reach.
  const p = g.currentPopup;
  while (p.view.selectedImage < i) p.nextImage();
  while (p.view.selectedImage > i) p.previousImage();
  p.tapImage();
}

/**
 * Runs the timers that are already due, zero-delay ones included, without moving the clock.
 */
const tick = () => vi.advanceTimersByTime(0);

function tvGuide() {
  const rig = unitRig();
  const guide = createVesktvGuideController(rig.run);
  // The tests raise the flag by hand in place of whoever opens the guide; closing the popup lowers
  // it again.
  rig.run.state.displayingVesktvGuide = true;
  return { rig, guide, opener: rig.platform.opener as RecordingOpener };
}

function meshGuide(userAgent = 'Mozilla/5.0 (X11; Linux x86_64)') {
  const rig = unitRig();
  // Set before the controller is created, so the agent is in place whether it is read at creation
  // or at the tap on the logo.
  rig.platform.device.userAgent = userAgent;
  const guide = createPlumeGuideController(rig.run);
  rig.run.state.displayingPlumeGuide = true;
  return { rig, guide, opener: rig.platform.opener as RecordingOpener };
}

/**
 * The common tail of all four connection ways. The order matters, because the list is compared
 * with the views in the order they were visited.
 */
const DECODER_VIEWS = [
  'showConnectLANToSTB',
  'showConnectHDMIToSTB',
  'showConnectHDMIToTV',
  'showConnectSTBToPlug',
  'showSelectHDMISource',
  'showTurnOnSTB',
  'showFollowTVInstructions',
  'showWaitDecoderRestart',
  'showEnterAccountInfo',
  'showSetupSuccessful',
];

describe('TV guide', () => {
  // The number is both the index of the picture tapped on the connection type view and the value
  // kept in selectedConnectionType. Way 0, for example, visits 3 opening views, 1 of its own and
  // the 10 decoder views, 14 in all.
  it.each([
    [0, ['showConnectFBLAN']],
    [1, ['showConnectLANToPort']],
    [2, ['showConnectFBLAN', 'showConnectLANToPLC', 'showConnectLANToPLC2']],
    [3, ['showPLCPairing1', 'showPLCPairing2', 'showPLCPairing3']],
  ])('way %i visits exactly its views, then the decoder views', (way, own) => {
    const { guide } = tvGuide();
    const seen: string[] = [guide.view.current];
    tap(guide); // "Yes", the SMS arrived
    seen.push(guide.view.current);
    tap(guide);
    seen.push(guide.view.current);
    pick(guide, way);
    seen.push(guide.view.current);
    // The loop relies on the first button leading on from every view. A cycle that misses the last
    // view would keep it running for ever.
    while (guide.view.current !== 'showSetupSuccessful') {
      tap(guide);
      seen.push(guide.view.current);
    }
    expect(seen).toEqual([
      'showSMSreceived',
      'showPackagingContent',
      'showConnectionType',
      ...own,
      ...DECODER_VIEWS,
    ]);
    expect(guide.view.selectedConnectionType).toBe(way);
  });

  it('closing and reopening keeps the view', () => {
    const { rig, guide } = tvGuide();
    // Chooses way 0 directly instead of through the carousel, which shows showConnectFBLAN. The
    // three taps then pass showConnectLANToSTB and showConnectHDMIToSTB and stop at
    // showConnectHDMIToTV.
    guide.performConnectionTypeSelection(0);
    tap(guide);
    tap(guide);
    tap(guide);
    expect(guide.view.current).toBe('showConnectHDMIToTV');
    guide.currentPopup.hide();
    // The displaying flag falls only in a timer, so it is read after the tick.
    tick();
    expect(rig.run.state.displayingVesktvGuide).toBe(false);
    rig.run.state.displayingVesktvGuide = true;
    expect(guide.view.current).toBe('showConnectHDMIToTV');
  });

  it('"Close Wizard" closes and restarts: the next opening starts at the first view', () => {
    const { rig, guide } = tvGuide();
    guide.show('showSetupSuccessful');
    expect(buttons(guide.currentPopup).map((b) => b.text)).toEqual(['62Button']);
    tap(guide);
    tick();
    expect(rig.run.state.displayingVesktvGuide).toBe(false);
    // Unlike the mesh guide, which stays on its success view after closing, this one goes back to
    // its start.
    expect(guide.view.current).toBe('showSMSreceived');
  });

  it('every view has the close control, all but the first the restart control, which restarts on the next tick', () => {
    const { guide } = tvGuide();
    // Filtering for the views that break the rule makes a failure name them.
    expect(VESKTV_VIEWS.filter((v) => !guide.popups[v].showClose)).toEqual([]);
    expect(VESKTV_VIEWS.filter((v) => !guide.popups[v].showRestart)).toEqual(['showSMSreceived']);
    guide.show('showPLCPairing2');
    guide.currentPopup.restart();
    // The view is still the old one right after the call; the restart is done by the timer that
    // the tick runs.
    expect(guide.view.current).toBe('showPLCPairing2');
    tick();
    expect(guide.view.current).toBe('showSMSreceived');
  });

  it('"No" to the SMS leads to the helpdesk, whose button dials it', () => {
    const { guide, opener } = tvGuide();
    tap(guide, 1);
    expect(guide.view.current).toBe('showCallHelpdesk1Button');
    tap(guide);
    expect(opener.opened).toEqual([{ url: `tel:${VESK_BUILD_SETTINGS.helpdeskPhone}`, target: '_system' }]);
  });
});

describe('mesh WiFi guide', () => {
  it('runs 1 → 17 → 18, loops through the access point types back to 18, and ends 25 → 28', () => {
    const { guide } = meshGuide();
    const seen: string[] = [guide.view.current];
    const step = (action: () => void) => {
      action();
      seen.push(guide.view.current);
    };
    step(() => tap(guide)); // 2
    step(() => tap(guide)); // "Yes": 3
    // First buttons lead all the way to view 18, view 4 included, although that view also has a
    // picture to tap. The picture has its own test below.
    while (guide.view.current !== 'show18') step(() => tap(guide));
    // One round per access point type: 18 to 19, the type's own view, and back to 18. The last
    // round leaves selectedAPType at 3.
    for (const i of [0, 1, 2, 3]) {
      step(() => tap(guide)); // "Yes": another access point
      step(() => pick(guide, i));
      step(() => tap(guide)); // "Done"
    }
    step(() => tap(guide, 1)); // "No": 25
    step(() => tap(guide)); // 28
    const upTo18 = Array.from({ length: 18 }, (_, k) => `show${k + 1}`);
    // 18 views, four rounds of three and the two closing views make 32 entries. The pictures do
    // not follow the view numbers: the second leads to view 22 and the third to view 21.
    expect(seen).toEqual([
      ...upTo18,
      ...['show20', 'show22', 'show21', 'show23'].flatMap((v) => ['show19', v, 'show18']),
      'show25',
      'show28',
    ]);
    expect(guide.view.selectedAPType).toBe(3);
  });

  // An iPhone and an iPad lead to one store and Android to the other, while a desktop agent falls
  // back to the support page. The upper-case ANDROID row shows that letter case does not matter.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', VESK_BUILD_SETTINGS.meshAppStoreUrl],
    ['Mozilla/5.0 (iPad; CPU OS 16_0)', VESK_BUILD_SETTINGS.meshAppStoreUrl],
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', VESK_BUILD_SETTINGS.meshPlayStoreUrl],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', VESK_BUILD_SETTINGS.supportUrl],
  ])('the logo on %s opens %s outside the app, then view 5', (agent, url) => {
    const { guide, opener } = meshGuide(agent);
    guide.show('show4');
    expect(guide.currentPopup.currentImage).toBe('images/mesh/app.png');
    expect(guide.currentPopup.currentImageText).toBe('PLUME.4.content');
    guide.currentPopup.tapImage();
    expect(opener.opened).toEqual([{ url, target: '_system' }]);
    expect(guide.view.current).toBe('show5');
  });

  it('"No" to the e-mail shows the helpdesk view: "Call" is its only button', () => {
    const { guide, opener } = meshGuide();
    guide.show('show2');
    tap(guide, 1);
    expect(guide.view.current).toBe('show27');
    expect(buttons(guide.currentPopup).map((b) => b.text)).toEqual(['6Button']);
    tap(guide);
    expect(opener.opened.map((o) => o.url)).toEqual([`tel:${VESK_BUILD_SETTINGS.helpdeskPhone}`]);
  });

  it('after "Close Wizard" it reopens on the success view until restarted', () => {
    const { rig, guide } = meshGuide();
    // Here the first view has the restart control too, unlike in the TV guide.
    expect(PLUME_VIEWS.filter((v) => !guide.popups[v].showClose || !guide.popups[v].showRestart)).toEqual([]);
    guide.show('show28');
    tap(guide);
    tick();
    expect(rig.run.state.displayingPlumeGuide).toBe(false);
    rig.run.state.displayingPlumeGuide = true;
    // Closing leaves the view as it was, so the next opening shows the success view; only the
    // restart below leads back to view 1.
    expect(guide.view.current).toBe('show28');
    guide.currentPopup.restart();
    tick();
    expect(guide.view.current).toBe('show1');
  });
});

describe('reboot notice', () => {
  it('has no close and no back control; its only button reloads the app', () => {
    const { run, location } = unitRig();
    // The spy sits on the rig's own location object and still calls the original method, so it
    // only counts.
    const reload = vi.spyOn(location, 'reload');
    const notice = createFBRestartController(run);
    run.state.displayingRebootPopup = true;
    const p = notice.popup;
    expect([p.showClose, p.backEnabled, p.showRestart, p.picture]).toEqual([
      false,
      false,
      false,
      'images/final/reboot.png',
    ]);
    expect(buttons(p).map((b) => b.text)).toEqual(['FB.REBOOT.Button']);
    buttons(p)[0].tap();
    expect(reload).toHaveBeenCalledTimes(1);
    // The button does not take the notice down; it stays in view while the app reloads.
    expect(notice.visible).toBe(true);
  });
});

describe('texts', () => {
  it('every key the guides, the notice and the popup name is in all four tables', async () => {
    const { rig, guide: tv } = tvGuide();
    // The guides and the notice share one run, which is enough because only the texts of their
    // popups are read.
    const mesh = createPlumeGuideController(rig.run);
    const notice = createFBRestartController(rig.run);
    const popups = [...Object.values(tv.popups), ...Object.values(mesh.popups), notice.popup];
    // A set, because many popups share a key. It starts with four keys named by hand.
    const keys = new Set<string>([
      'restartInstallationGuide',
      'forgotFBCredentials',
      'continue',
      'diagnosticsOverviewFixIt',
    ]);
    for (const p of popups) {
      // Not every popup has a text in each of the four places; empty ones are skipped.
      for (const k of [p.title, p.text, p.btnText, p.btnText2]) if (k) keys.add(k);
    }
    for (const k of [...tv.connectionTypeTextes, ...mesh.appstoreTextes]) keys.add(k);
    // The rows and lines the guides' diagnostic and two-field views draw.
    const diagnostic = createPopup(rig.run, { type: 'diagnostic' });
    const fields = createPopup(rig.run, { type: 'two-edit' });
    // Without this check an empty list would let the loop below pass without having looked at a
    // single key. The message lines are guarded the same way.
    expect(diagnostic.checkSections()).not.toEqual([]);
    for (const section of diagnostic.checkSections()) {
      keys.add(section.title);
      for (const row of section.rows) keys.add(row.label);
    }
    const s = rig.run.state;
    s.gwCredentialsCallCount = 1;
    // All flags are raised together so that one call of messageLines gives their lines at once.
    // The const assertion keeps the names as literals, which lets them index the state with types
    // checked.
    for (const flag of [
      'customWIFIInputErrorDIY',
      'wifiSSIDErrorDIY',
      'wifiSSIDTooShortErrorDIY',
      'wifiPassTooShortErrorDIY',
      'fbPassErrorDIY',
      'passwordMissmatch',
    ] as const) {
      s[flag] = true;
    }
    expect(fields.messageLines()).not.toEqual([]);
    for (const line of fields.messageLines()) keys.add(line.key);
    for (const code of ['de', 'en', 'fr', 'lu']) {
      const table = (await import(`../../../../src/i18n/locale-${code}.json`)).default as Record<
        string,
        string
      >;
      // The language code is passed as the message of the expectation, so a failure tells which
      // table lacks the listed keys. Only the presence of a key is checked, not that its text is
      // filled.
      expect(
        [...keys].filter((k) => !(k in table)),
        code,
      ).toEqual([]);
    }
  });
});
