// The declarative popup: what each type draws and calls, the carousel's bounds, the two-field
// type's masking and message lines, the language flags, and the guided diagnostic's verdict.
import { createPopup, type PopupCtrl } from '../../../../src/components/popup/PopupCtrl';
import type { PopupFooter } from '../../../../src/components/popup/popupFrame';
import type { PopupAttributes, PopupBindings } from '../../../../src/components/popup/popupTypes';
import { AppEvent } from '../../../../src/core/events';
import {
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_QUESTION,
  FA_ICON_WARNING,
} from '../../../../src/core/constants';
import {
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_DNS_SERVER,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_INTERNET_STATUS,
  P_TR64_LAST_PPP_ERROR,
  P_TR64_PPP_USERNAME,
  X_AVM_ANNEX,
  X_AVM_LANGUAGE,
  X_AVM_LANGUAGELIST,
} from '../../../../src/TR64/constants';
import { unitRig, type UnitRig } from '../../core/rig';

// The fake clock holds Date still as well as the timers, so time stamps and zero-delay steps move
// only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The rig comes back with the controller because the tests change the run's state, cash and bus
 * after the popup exists and expect it to follow.
 */
function popup(attributes: PopupAttributes, bindings: PopupBindings = {}) {
  const rig = unitRig();
  return { rig, p: createPopup(rig.run, attributes, bindings) };
}

/** The footer as [role, text key] pairs, or its kind. */
function footerShape(f: PopupFooter): unknown {
  // Dropping the tap functions leaves plain pairs that toEqual can compare; a footer without
  // buttons is reduced to its kind, such as 'none'.
  return f.kind === 'buttons' ? f.buttons.map((b) => [b.role, b.text]) : f.kind;
}

describe('types: body picture and footer', () => {
  it.each([
    ['one-button', 'img.png', [['action', 'b1']]],
    [
      'two-buttons',
      'img.png',
      [
        ['action', 'b1'],
        ['action2', 'b2'],
      ],
    ],
    ['no-button', 'img.png', 'none'],
    ['counter', 'img.png', [['action', 'b1']]],
    ['images', null, 'none'],
    ['one-image', null, [['action', 'b1']]],
    ['two-edit', null, [['action', 'b1']]],
    ['languageflags-one-button', null, [['save', 'b1']]],
    ['diagnostic', null, 'none'],
  ])('%s: picture %s, footer %j', (type, picture, footer) => {
    // Every type gets the same picture and both button texts, so a null picture or a missing
    // second button in the table is the type's own choice and not a lack of input.
    const { p } = popup({ type, image: 'img.png', buttontext: 'b1', buttontext2: 'b2' });
    expect(p.picture).toBe(picture);
    expect(footerShape(p.footer())).toEqual(footer);
  });

  it('buttons call their bindings, read when tapped', () => {
    const bindings: PopupBindings = { action: vi.fn(), action2: vi.fn() };
    const { p } = popup({ type: 'two-buttons', buttontext: 'b1', buttontext2: 'b2' }, bindings);
    const later = vi.fn();
    // The binding is replaced after the popup was created, so a controller that had copied its
    // bindings at creation would call the old mock and leave this one untouched.
    bindings.action2 = later;
    const f = p.footer();
    // The throw narrows the footer's union type for the lines below, and it makes the test fail
    // loudly instead of skipping the taps.
    if (f.kind !== 'buttons') throw new Error('buttons expected');
    f.buttons[0].tap();
    f.buttons[1].tap();
    expect(bindings.action).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('the counter shows the countdown instead of its button while the timer runs', () => {
    const { rig, p } = popup({ type: 'counter', buttontext: 'b1' });
    // No event is sent after these two writes: the footer is worked out from the run's state each
    // time it is asked for.
    rig.run.state.showTimerElement = true;
    rig.run.state.countDownLeft = '14:59';
    expect(p.footer()).toEqual({ kind: 'countdown', text: '14:59' });
  });

  it('close and restart controls only when bound; no body text when empty', () => {
    const bare = popup({ type: 'one-button', text: '' }).p;
    expect([bare.showClose, bare.showRestart, bare.bodyText]).toEqual([false, false, null]);
    const hide = vi.fn();
    const restart = vi.fn();
    const full = popup(
      { type: 'one-button', text: 'body' },
      { hideguide: hide, restartinstallguide: restart },
    ).p;
    expect([full.showClose, full.showRestart, full.bodyText]).toEqual([true, true, 'body']);
    full.hide();
    full.restart();
    // The counts are read together, so a control wired to the other's binding would show up as 2
    // and 0 or the like.
    expect([hide.mock.calls.length, restart.mock.calls.length]).toEqual([1, 1]);
  });

  it('an unknown type draws as one button', () => {
    expect(popup({ type: 'carousel' }).p.type).toBe('one-button');
  });
});

describe('carousel', () => {
  const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((x) => `${x}.png`);

  // Six pictures have the indexes 0 to 5. Five steps lead from 0 to 5, where the right chevron
  // goes; the sixth step has to stop at 5, or the current picture would be read past the end of
  // the list.
  it('five taps right reach the last picture and hide the right chevron; a sixth changes nothing', () => {
    const action = vi.fn();
    const { p } = popup({ type: 'images' }, { images: six, textes: six.map((x) => `t.${x}`), action });
    expect([p.view.displayLeftChevron, p.rightChevronShown]).toEqual([false, true]);
    for (let i = 0; i < 5; i++) p.nextImage();
    expect([p.view.selectedImage, p.currentImage, p.currentImageText]).toEqual([5, 'f.png', 't.f.png']);
    expect([p.view.displayLeftChevron, p.rightChevronShown]).toEqual([true, false]);
    p.nextImage();
    expect(p.view.selectedImage).toBe(5);
    p.tapImage();
    // The carousel hands the index of the tapped picture to the action, so the caller can tell
    // which of the six it was.
    expect(action).toHaveBeenCalledWith(5);

    // Five steps back lead from 5 to 0 and the sixth must stay there, the lower bound mirroring
    // the upper one.
    for (let i = 0; i < 6; i++) p.previousImage();
    expect([p.view.selectedImage, p.view.displayLeftChevron, p.rightChevronShown]).toEqual([0, false, true]);
  });

  // With a single picture the first index is also the last, so a step right leaves 0 selected. A
  // tap on the picture goes to action2, since this type has a button of its own for action.
  it('one picture: no right chevron; the one-image picture follows action2', () => {
    const action2 = vi.fn();
    const { p } = popup({ type: 'one-image' }, { images: ['logo.png'], textes: ['k'], action2 });
    expect(p.rightChevronShown).toBe(false);
    p.nextImage();
    expect(p.view.selectedImage).toBe(0);
    p.tapImage();
    expect(action2).toHaveBeenCalledTimes(1);
  });
});

describe('two input fields', () => {
  // Only 'password' masks the field; a missing type counts as plain text.
  it.each([
    ['password', true],
    ['text', false],
    [undefined, false],
  ])('edit1type %s masks field 1: %s', (edit1type, masked) => {
    expect(popup({ type: 'two-edit', edit1type }).p.edit1Masked).toBe(masked);
  });

  it('shows the message line of every condition that holds, in order, with the offending characters', () => {
    const { rig, p } = popup({ type: 'two-edit', forgotpassword: 'true' });
    expect(p.messageLines()).toEqual([]);
    const s = rig.run.state;
    // The conditions are independent of each other, so all of them can hold at once. The network
    // name and the password share one text key and differ only in the suffix, '€' against 'ß',
    // which is why the order of the lines matters to the reader.
    s.gwCredentialsCallCount = 1;
    s.wifiSSIDErrorDIY = true;
    s.disallowedSSIDCharsDIY = '€';
    s.wifiCredsErrorDIY = true;
    s.disallowedPassCharsDIY = 'ß';
    s.passwordMissmatch = true;
    expect(p.messageLines()).toEqual([
      { key: 'wrongFBCredentialsHeader', suffix: '' },
      { key: 'wifiCredsErrorTxt', suffix: '€' },
      { key: 'wifiCredsErrorTxt', suffix: 'ß' },
      { key: 'fbPasswordMissmatchErrorTxt', suffix: '' },
    ]);
    // The attribute is the string 'true', not a boolean, as attributes of a declarative popup are
    // written.
    expect(p.showForgotPassword).toBe(true);
  });
});

describe('language flags', () => {
  // Sets up a gateway that has answered: the cash is filled before the event goes out, because the
  // event itself carries no value. The model is put in after the popup was created, so the popup
  // has to look it up when saving. The cast lets a stub with the single method stand for it.
  function chooser(list: string, current: string) {
    const { rig, p } = popup({ type: 'languageflags-one-button', buttontext: 'settingsbtnSave' });
    const cash = rig.run.gateway.variableCash;
    cash.store(X_AVM_LANGUAGELIST, list, 0);
    cash.store(X_AVM_LANGUAGE, current, 0);
    cash.store(X_AVM_ANNEX, 'B', 0);
    rig.run.bus.broadcast(AppEvent.paramAVMLanguageListUpdated);
    const setLanguage = vi.fn(async () => undefined);
    rig.run.tr64Model = { setLanguage } as unknown as UnitRig['run']['tr64Model'];
    rig.run.state.fritzfonLanguagePopup = true;
    return { rig, p, setLanguage };
  }

  it('offers the listed languages but the current one, in the fixed order', () => {
    // The gateway lists fr before en, yet en comes out first: the popup's own order counts, and de
    // drops out as the current language.
    const { p } = chooser('fr,de,en', 'de');
    expect(p.flags().map((f) => f.code)).toEqual(['en', 'fr']);
  });

  it('save sends the chosen language, the country and the annex, and closes', () => {
    const { rig, p, setLanguage } = chooser('de,en,fr', 'de');
    p.selectFlag('fr');
    expect(
      p
        .flags()
        .filter((f) => f.selected)
        .map((f) => f.code),
    ).toEqual(['fr']);
    // The save is called directly here. The annex 'B' is the one stored in the cash by the
    // chooser, and the popup's flag in the state, set to true there, must be false afterwards.
    p.saveFritzfonLanguage();
    expect(setLanguage).toHaveBeenCalledWith('fr', '0352', 'B');
    expect(rig.run.state.fritzfonLanguagePopup).toBe(false);
  });

  it('with no flag chosen the save is disabled and sends nothing, which would reboot for nothing', () => {
    const { rig, p, setLanguage } = chooser('de,en', 'de');
    // The footer is asked for anew at each call, because a button object kept from before the
    // choice would still carry the old disabled value.
    const save = () => {
      const footer = p.footer();
      return footer.kind === 'buttons' ? footer.buttons[0] : undefined;
    };
    expect(save()?.disabled).toBe(true);
    // Calling the method past the disabled button shows that it checks the choice itself. The
    // popup also stays open, so the user can still pick a flag.
    p.saveFritzfonLanguage();
    expect(setLanguage).not.toHaveBeenCalled();
    expect(rig.run.state.fritzfonLanguagePopup).toBe(true);
    p.selectFlag('en');
    expect(save()?.disabled).toBe(false);
  });
});

describe('guided diagnostic', () => {
  const DNS_OK = '192.0.2.53,198.51.100.53';
  // A full set of gateway answers with which all five checks pass. The tests spread it and
  // override or leave out single values, so a fault can be traced to the one value that was
  // changed.
  const OK: Record<string, string> = {
    [P_TR64_GATEWAY_FIRMWARE]: '154.07.57',
    [P_TR64_DHCP_ENABLED]: '1',
    [P_TR64_INTERNET_STATUS]: 'Connected',
    [P_TR64_PPP_USERNAME]: 'customer@vesk',
    [P_TR64_LAST_PPP_ERROR]: 'ERROR_NONE',
    [P_TR64_DNS_SERVER]: DNS_OK,
    [P_TR64_DEVICE_LOG]: '01.01.20 10:00:00 Something unrelated\n',
    [X_AVM_LANGUAGE]: '',
  };

  // The guide has to count as shown, since the diagnostic ignores events while it is hidden; one
  // test turns this off on purpose. The two bindings differ by verdict: action belongs to Continue
  // and action2 to Repair.
  function diagnostic(options: { visible?: boolean } = {}) {
    const repair = vi.fn();
    const go = vi.fn();
    const { rig, p } = popup({ type: 'diagnostic' }, { action: go, action2: repair });
    rig.run.state.displayingInstallGuide = options.visible ?? true;
    const cash = rig.run.gateway.variableCash;
    // Values are stored with the present time in seconds, whereas Date.now() gives milliseconds.
    // Call this before send, as the events only tell the popup to look into the cash.
    const put = (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) cash.store(id, value, Date.now() / 1000);
    };
    // Advancing by 0 ms fires the timers that are already due, so steps the popup puts off with a
    // zero delay are done before the test looks at the view.
    const send = (...events: Parameters<typeof rig.run.bus.broadcast>[0][]) => {
      for (const e of events) rig.run.bus.broadcast(e);
      vi.advanceTimersByTime(0);
    };
    return { rig, p, put, send, go, repair, cash };
  }

  /** The five counted checks' icons in the order dhcp, internet, ppp, phone, dns. */
  const icons = (p: PopupCtrl) => [
    p.view.dhcpStatusIcon,
    p.view.internetStatusIcon,
    p.view.pppoeStatusIcon,
    p.view.phoneStatusIcon,
    p.view.dnsStatusIcon,
  ];

  it('no verdict and no button while any check is undetermined; Continue once all pass', () => {
    const { p, put, send, go } = diagnostic();
    // Destructuring takes DNS and DHCP out of the rest, so the cash lacks these two and their
    // checks stay undetermined until the test adds them.
    const { [P_TR64_DNS_SERVER]: dns, [P_TR64_DHCP_ENABLED]: dhcp, ...rest } = OK;
    put(rest);
    send(AppEvent.paramInternetStatusUpdated, AppEvent.paramDeviceLogUpdated);
    // The DNS entry comes with the internet answer; here it is still missing.
    put({ [P_TR64_DHCP_ENABLED]: dhcp });
    // The DHCP event settles the DHCP check alone. Four of the five are now in, and with DNS still
    // open there must be neither a verdict nor a button.
    send(AppEvent.paramDHCPEnabledUpdated);
    expect(icons(p)).toEqual([FA_ICON_CHECK, FA_ICON_CHECK, FA_ICON_CHECK, FA_ICON_CHECK, FA_ICON_QUESTION]);
    expect(p.view.diagnosticOK).toBeNull();
    expect(p.footer()).toEqual({ kind: 'none' });

    put({ [P_TR64_DNS_SERVER]: dns });
    // The DNS check hangs on the internet status event, so that event is sent again although the
    // status itself has not changed. This brings in the fifth check and with it the verdict.
    send(AppEvent.paramInternetStatusUpdated);
    expect(p.view.diagnosticOK).toBe(true);
    expect(footerShape(p.footer())).toEqual([['continue', 'continue']]);
    const f = p.footer();
    if (f.kind === 'buttons') f.buttons[0].tap();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('the verdict waits for the DHCP icon change asked for in the same step', () => {
    const { p, put, send } = diagnostic();
    const { [P_TR64_DHCP_ENABLED]: _dhcp, ...rest } = OK;
    put(rest);
    send(AppEvent.paramInternetStatusUpdated, AppEvent.paramDeviceLogUpdated);
    put({ [P_TR64_DHCP_ENABLED]: '0' });
    // DHCP is the last of the five to come in, and it comes in as a fault. A verdict counted
    // before the icon was changed would still find DHCP undetermined and stay null instead of
    // turning false.
    send(AppEvent.paramDHCPEnabledUpdated);
    expect(p.view.dhcpStatusIcon).toBe(FA_ICON_WARNING);
    expect(p.view.diagnosticOK).toBe(false);
  });

  it('internet down: internet, PPP and telephony fail; with DHCP and DNS in, Repair; spinner while sending', () => {
    const { rig, p, put, send, repair } = diagnostic();
    // The PPP user name and last error are still the good ones, and no device log event is sent.
    // The faults of PPP and telephony therefore come from the lost connection alone.
    put({ ...OK, [P_TR64_INTERNET_STATUS]: 'Disconnected' });
    send(AppEvent.paramInternetStatusUpdated, AppEvent.paramDHCPEnabledUpdated);
    expect(icons(p)).toEqual([
      FA_ICON_CHECK,
      FA_ICON_WARNING,
      FA_ICON_WARNING,
      FA_ICON_WARNING,
      FA_ICON_CHECK,
    ]);
    expect(footerShape(p.footer())).toEqual([['repair', 'diagnosticsOverviewFixIt']]);
    const f = p.footer();
    if (f.kind === 'buttons') f.buttons[0].tap();
    expect(repair).toHaveBeenCalledTimes(1);
    // Sending takes precedence over the verdict: diagnosticOK is still false, but the spinner
    // replaces the Repair button, so it cannot be tapped twice.
    rig.run.state.sendingConfig = true;
    expect(p.footer()).toEqual({ kind: 'spinner' });
  });

  it.each([
    ['the provisioning account', { [P_TR64_PPP_USERNAME]: 'provisioning@vesk.example' }, 'pppoe'],
    ['a refused PPP login', { [P_TR64_LAST_PPP_ERROR]: 'ERROR_AUTHENTICATION_FAILURE' }, 'pppoe'],
    ['DNS of another provider', { [P_TR64_DNS_SERVER]: '198.51.100.53, 198.51.100.54' }, 'dns'],
    ['DHCP off', { [P_TR64_DHCP_ENABLED]: '0' }, 'dhcp'],
  ])('%s alone gives the Repair verdict', (_name, change, failing) => {
    const { p, put, send } = diagnostic();
    put({ ...OK, ...change });
    send(AppEvent.paramInternetStatusUpdated, AppEvent.paramDHCPEnabledUpdated);
    expect(p.view.checks[failing as keyof typeof p.view.checks]).toBe('fault');
    // Exactly one fault may be found: a refused PPP login, for instance, must not pull telephony
    // down with it the way a lost connection does.
    expect(Object.values(p.view.checks).filter((s) => s === 'fault')).toHaveLength(1);
    expect(p.view.diagnosticOK).toBe(false);
  });

  it('a registration failure a few minutes old fails telephony (empty language read as English)', () => {
    const { p, put, send } = diagnostic();
    // The entry is dated relative to the clock, five minutes back, because the age of a failure
    // matters; a fixed date would grow old. The local getters are used as the log's stamp names no
    // time zone.
    const d = new Date(Date.now() - 5 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Builds day.month.year with two digits each, then the time: 5 March 2024, 07:04:09 becomes
    // "05.03.24 07:04:09". getMonth counts from 0, hence the added 1.
    const stamp = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    put({ ...OK, [P_TR64_DEVICE_LOG]: `${stamp} Registration of Internet telephone number 123 failed\n` });
    send(AppEvent.paramDeviceLogUpdated);
    expect(p.view.phoneStatusIcon).toBe(FA_ICON_WARNING);
  });

  it('a load that settles without a verdict offers "Retry", which asks the gateway again', async () => {
    const { rig, p, put } = diagnostic();
    // Holds the resolver of the latest load, so the test decides when loading ends. Each call of
    // the mock replaces it, and the second settle() below therefore ends the second load and not
    // the first.
    let settle: () => void = () => undefined;
    const load = vi
      .spyOn(rig.run.loader, 'loadDiagnosticParameters')
      .mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    rig.run.bus.broadcast(AppEvent.resetDiagnostic);
    // The async form is needed here: besides the due timers it lets promise callbacks run, and the
    // end of a load is told by a promise.
    await vi.advanceTimersByTimeAsync(0);
    // Still loading: no button yet.
    expect(footerShape(p.footer())).toBe('none');
    // The gateway gave the internet status only; DHCP and DNS stay undetermined.
    put({ [P_TR64_INTERNET_STATUS]: 'Connected' });
    rig.run.bus.broadcast(AppEvent.paramInternetStatusUpdated);
    // Ends the load after a partial answer. Retry depends on both facts, that nothing is loading
    // any more and that the verdict is still null.
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.view.diagnosticOK).toBeNull();
    expect(footerShape(p.footer())).toEqual([['retry', '22Button']]);
    const footer = p.footer();
    if (footer.kind === 'buttons') footer.buttons[0].tap();
    // The first call came from the reset, the second from the tap. The button goes away at once,
    // so a load that is under way cannot be started again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(footerShape(p.footer())).toBe('none');
    // This time every value comes: the verdict, and its button instead.
    put(OK);
    rig.run.bus.broadcast(AppEvent.paramInternetStatusUpdated);
    rig.run.bus.broadcast(AppEvent.paramDHCPEnabledUpdated);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(footerShape(p.footer())).toEqual([['continue', 'continue']]);
  });

  it('after a reset the question marks show while the last verdict keeps its button, until all five are in', () => {
    const { rig, p, put, send } = diagnostic();
    put({ ...OK, [P_TR64_INTERNET_STATUS]: 'Disconnected' });
    send(
      AppEvent.paramInternetStatusUpdated,
      AppEvent.paramDHCPEnabledUpdated,
      AppEvent.paramFirmwareUpdated,
    );
    expect(p.view.firmware).toBe('154.07.57');
    expect(p.view.diagnosticOK).toBe(false);

    // This load ends at once and brings no values, which leaves the test in charge of when each
    // answer arrives.
    const load = vi.spyOn(rig.run.loader, 'loadDiagnosticParameters').mockResolvedValue(undefined);
    send(AppEvent.resetDiagnostic);
    expect(load).toHaveBeenCalledTimes(1);
    // The reset clears the icons and the firmware but not the verdict, so the Repair button does
    // not vanish and return while the checks run again.
    expect(icons(p)).toEqual(Array(5).fill(FA_ICON_QUESTION));
    expect(p.view.dhcpStatusFontClass).toBe(COLOR_CLASS_UNKNOWN);
    expect(p.view.firmware).toBe('---');
    expect(footerShape(p.footer())).toEqual([['repair', 'diagnosticsOverviewFixIt']]);

    // The repaired gateway answers; until DHCP is in again the old verdict stays.
    put({ [P_TR64_INTERNET_STATUS]: 'Connected' });
    // The other values are still in the cash, so this event settles four checks at once: internet,
    // PPP, telephony and DNS. DHCP has not been reported since the reset, and the old verdict
    // false must hold until it is.
    send(AppEvent.paramInternetStatusUpdated);
    expect(p.view.diagnosticOK).toBe(false);
    send(AppEvent.paramDHCPEnabledUpdated);
    expect(p.view.diagnosticOK).toBe(true);
  });

  it('does nothing while the installation guide is hidden, and draws everything when asked while shown', () => {
    const { rig, p, put, send } = diagnostic({ visible: false });
    put(OK);
    send(AppEvent.paramInternetStatusUpdated, AppEvent.paramDHCPEnabledUpdated, AppEvent.parameterUpdated);
    expect(icons(p)).toEqual(Array(5).fill(FA_ICON_QUESTION));
    rig.run.state.displayingInstallGuide = true;
    // Events that came while the guide was hidden are not made up for, but their values stayed in
    // the cash. This one general event draws all five checks from there, without the single events
    // being repeated.
    send(AppEvent.parameterUpdated);
    expect(icons(p)).toEqual(Array(5).fill(FA_ICON_CHECK));
    expect(p.view.diagnosticOK).toBe(true);
  });
});
