// @vitest-environment happy-dom
// The list rows the screens share, mounted with the records the screens give them: what each
// shows, and where a press goes.
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { nextTick, reactive } from 'vue';
import CallRow from '../../../../src/components/rows/CallRow.vue';
import HostRow from '../../../../src/components/rows/HostRow.vue';
import SmartHomeRow from '../../../../src/components/rows/SmartHomeRow.vue';
import { toggleSwitch } from '../../../../src/components/shared/plugSwitch';
import type { CallRecord } from '../../../../src/components/shared/messagePlayer';
import {
  DT_PLUG,
  DT_THERMOSTAT,
  type DeviceRecord,
} from '../../../../src/components/shared/smartHomeDisplay';
import { callHistoryFromCache, callOtherParty } from '../../../../src/components/shared/telephony';
import type { HostRecord } from '../../../../src/components/home/HomeCtrl';
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CALL_IN,
  FA_ICON_CALL_MISSED,
  FA_ICON_CALL_OUT,
  FA_ICON_DOWNLOAD,
  FA_ICON_LAN,
  FA_ICON_PLAY,
  FA_ICON_STOP,
} from '../../../../src/core/constants';
import { STAT_NAME_CALLS, STAT_NAME_SMARTHOME_PLUG } from '../../../../src/core/UserDataManager';
import { V_CALL_LIST_COMPLETED, X_AVM_CALL_LIST } from '../../../../src/TR64/constants';
import {
  Call,
  Host,
  SmartHomeDevice,
  T_CALL_IN,
  T_CALL_MISS,
  T_CALL_OUT,
} from '../../../../src/TR64/objects';
import { VariableCash } from '../../../../src/TR64/variableCash';

/**
 * The marks around the key show that a text went through the translation; a row that printed the
 * bare key would fail.
 */
const t = (key: string) => `«${key}»`;
const mounted: VueWrapper[] = [];
// Emptying the list with splice both unmounts the rows and forgets them, so no row is left in the
// document for the next test or unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/**
 * The rows are put into the real document body, so events bubble as they do in the app. The casts
 * are there because one helper takes components with different props.
 */
function mountRow<P extends object>(component: unknown, props: P): VueWrapper {
  const wrapper = mount(component as never, {
    props: props as never,
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/** Calls as the screens get them: from the cached list, with the display fields written. */
function shownCalls(calls: Partial<Call>[]): CallRecord[] {
  // The clock is fixed at 23 December 2024 (month 11, counted from 0), three days after the
  // default call date, so the display fields do not depend on the day the tests run. Fields given
  // by a test come last and win over the default date.
  const cash = new VariableCash();
  cash.setSlot(
    X_AVM_CALL_LIST,
    calls.map((c) => Object.assign(new Call(), { date: '20.12.24 10:00' }, c)),
  );
  // The history is read from two slots, the list and the mark that it is complete. Should the
  // function return no calls, the empty list would leave the tests' destructured call undefined.
  cash.setSlot(V_CALL_LIST_COMPLETED, true);
  return callHistoryFromCache<CallRecord>(cash, { now: () => new Date(2024, 11, 23).getTime() }).calls ?? [];
}

/**
 * Listeners are passed as props named onCallBack or onPlay, which is how Vue binds the events a
 * component emits.
 */
const callRow = (call: CallRecord, listeners: Record<string, () => void> = {}) =>
  mountRow(CallRow, { call, when: '20 Dec 2024, 10:00', duration: '', ...listeners });

describe('the call row', () => {
  it.each([
    [T_CALL_IN, FA_ICON_CALL_IN, COLOR_CLASS_UNKNOWN],
    [T_CALL_OUT, FA_ICON_CALL_OUT, COLOR_CLASS_UNKNOWN],
    [T_CALL_MISS, FA_ICON_CALL_MISSED, COLOR_CLASS_NOK],
    // A rejected or active call is marked as a missed one.
    ['10', FA_ICON_CALL_MISSED, COLOR_CLASS_NOK],
  ])('type %s carries the mark %s in %s', (type, icon, colour) => {
    // Both numbers are filled in, so the mark can depend only on the type.
    const [call] = shownCalls([{ type, caller: '0170111', called: '0301234' }]);
    const mark = callRow(call).get('[data-call-type]');
    expect(mark.attributes('data-call-type')).toBe(icon);
    expect(mark.classes()).toContain(colour);
    expect(mark.element.localName).toBe('svg');
  });

  // The other party is the called number for an outgoing call and the caller for the other two
  // types. With both numbers set, a mix-up would show in the address.
  it.each([
    [T_CALL_OUT, 'tel:0301234'],
    [T_CALL_IN, 'tel:0170111'],
    [T_CALL_MISS, 'tel:0170111'],
  ])(
    'a tap on the other party of a type %s call dials %s once, through the one call back',
    (type, address) => {
      const [call] = shownCalls([{ type, caller: '0170111', called: '0301234', name: 'Anna' }]);
      const opened: string[] = [];
      const counted: string[] = [];
      // Only the two members the call back uses are stubbed: the counter and the opening of the
      // address. Both write into lists, so a second dial would show up as a second entry.
      const run = {
        userData: { incrementStatVariable: (name: string) => void counted.push(name) },
        nativeOpen: (url: string) => void opened.push(url),
      } as unknown as Parameters<typeof callOtherParty>[0];
      const link = callRow(call, { onCallBack: () => callOtherParty(run, call) }).get('[data-call-back]');
      expect(link.text()).toBe('Anna');
      expect(link.attributes('href')).toBe(address);
      // The event has to be cancelable; otherwise preventDefault would have no effect and
      // defaultPrevented would stay false even if the row did everything right.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.element.dispatchEvent(click);
      // The link's own navigation would dial a second time.
      expect(click.defaultPrevented).toBe(true);
      expect(opened).toEqual([address]);
      expect(counted).toEqual([STAT_NAME_CALLS]);
    },
  );

  it('a call without a number shows its name as text, with nothing to tap', () => {
    const [call] = shownCalls([{ type: T_CALL_MISS, caller: '', name: '' }]);
    // The listener is bound although nothing may call it, so the link is missing because there is
    // no number and not because nobody listens.
    const row = callRow(call, { onCallBack: () => expect.unreachable() });
    expect(row.find('[data-call-back]').exists()).toBe(false);
    expect(row.get('.row-name').element.localName).toBe('span');
  });

  it('a call with a message shows its control instead of the mark, and a press asks to play it', async () => {
    const [call] = shownCalls([{ type: T_CALL_IN, caller: '0170111', path: '/rec.0.000' }]);
    const played: string[] = [];
    // The row only reports the press. What is played is up to the listener, which here records the
    // path of the call's message.
    const row = callRow(call, { onPlay: () => void played.push(call.path) });
    expect(row.find('[data-call-type]').exists()).toBe(false);
    const control = row.get('[data-message]');
    expect(control.attributes('data-am-icon')).toBe(FA_ICON_PLAY);
    await control.trigger('click');
    expect(played).toEqual(['/rec.0.000']);
  });

  it('the message state of a shared record shows on every row that draws it', async () => {
    // The wrapping in reactive is what the test rests on: both rows hold the same record, and a
    // change to a plain object would not make Vue draw either of them again.
    const [call] = reactive(shownCalls([{ type: T_CALL_IN, caller: '0170111', path: '/rec.0.000' }]));
    const home = callRow(call);
    const phone = callRow(call);
    call.amIcon = FA_ICON_DOWNLOAD;
    // Vue gathers changes and updates the document in the next tick, so looking earlier would
    // still find the old icon.
    await nextTick();
    for (const row of [home, phone]) {
      expect(row.get('[data-message]').attributes('data-am-icon')).toBe(FA_ICON_DOWNLOAD);
      expect(row.get('[data-message] svg').classes()).toContain('spinning');
    }
    call.amIcon = FA_ICON_STOP;
    await nextTick();
    for (const row of [home, phone]) {
      expect(row.get('[data-message]').attributes('data-am-icon')).toBe(FA_ICON_STOP);
      // The spinning belongs to the download alone; a class left behind would make the stop icon
      // turn as well.
      expect(row.get('[data-message] svg').classes()).not.toContain('spinning');
    }
  });
});

/**
 * Gives a reachable device unless a test says otherwise, as the given fields are applied last. It
 * is reactive so that a command writing to the record is seen by the mounted row.
 */
function device(fields: Partial<DeviceRecord>): DeviceRecord {
  return reactive(
    Object.assign(new SmartHomeDevice(), { ain: '08761 0000434', name: 'Lamp', present: '1' }, fields),
  );
}

const deviceRow = (d: DeviceRecord, props: Record<string, unknown> = {}) =>
  mountRow(SmartHomeRow, { device: d, readings: [], busy: false, t, ...props });

/** A tap on the plug's switch: the element turns itself over, then tells its change. */
function tapSwitch(row: VueWrapper): HTMLElement & { checked: boolean } {
  const toggle = row.get('ion-toggle[data-plug]').element as HTMLElement & { checked: boolean };
  toggle.checked = !toggle.checked;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked }, bubbles: true }));
  return toggle;
}

describe('the smart-home row', () => {
  it('a tap on a plug goes through the command path, and the switch shows what it made of it', async () => {
    const plug = device({ type: DT_PLUG, state: '0', isOn: false });
    const sent: string[] = [];
    const counted: string[] = [];
    const host = {
      // As the command path does: the target shows at once in the shared record.
      commands: {
        switchPlug: (d: { ain: string; state: string; isOn?: boolean }) => {
          sent.push(d.ain);
          d.state = '1';
          d.isOn = true;
          // The promise never settles, so the command stays under way for the whole test. The
          // switch can then be on only because of the target written to the record, not because of
          // an answer.
          return new Promise<never>(() => undefined);
        },
      },
      userData: { incrementStatVariable: (name: string) => void counted.push(name) },
      updateGUI: () => undefined,
    };
    const row = deviceRow(plug, { onToggle: () => void toggleSwitch(host, plug) });
    const toggle = tapSwitch(row);
    // Checked before the first await: the tap must reach the command and the counter in the same
    // step, without waiting for a redraw.
    expect(sent).toEqual(['08761 0000434']);
    expect(counted).toEqual([STAT_NAME_SMARTHOME_PLUG]);
    await nextTick();
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('data-switch-state')).toBe('on');
  });

  it('a tap the command path does not take leaves the switch where the record says', async () => {
    const plug = device({ type: DT_PLUG, state: '1', isOn: true });
    let asked = 0;
    // The listener counts the tap but leaves the record alone. Vue then sees no change and has no
    // reason to redraw, so the row must set the element back itself: the tap turned it from on to
    // off, and after the tick it has to be on again.
    const row = deviceRow(plug, { onToggle: () => void asked++ });
    const toggle = tapSwitch(row);
    await nextTick();
    expect(asked).toBe(1);
    expect(toggle.checked).toBe(true);
  });

  it('while the plug command is slow the switch spins and takes no tap', () => {
    const row = deviceRow(device({ type: DT_PLUG, state: '1', isOn: true }), { busy: true });
    expect(row.find('[data-busy]').exists()).toBe(true);
    // The property of the element is read, not an attribute, because the state of an Ionic toggle
    // is held in its properties.
    expect((row.get('ion-toggle[data-plug]').element as HTMLElement & { disabled: boolean }).disabled).toBe(
      true,
    );
  });

  it('a thermostat shows its readings and its pencil opens the dialog', async () => {
    let opened = 0;
    const readings = [
      { kind: 'measured' as const, text: 'now 21.5 °C' },
      { kind: 'target' as const, text: 'target 21 °C' },
    ];
    // The readings arrive as finished texts and are shown in the order given; the row does not
    // work them out from the device, whose own field holds just the bare '21'.
    const row = deviceRow(device({ type: DT_THERMOSTAT, tsoll: '21' }), {
      readings,
      onEdit: () => void opened++,
    });
    expect(row.findAll('[data-reading]').map((r) => r.text())).toEqual(['now 21.5 °C', 'target 21 °C']);
    await row.get('[data-thermostat]').trigger('click');
    expect(opened).toBe(1);
  });

  // The undefined type covers a device that is neither plug nor thermostat: being out of reach is
  // decided before the type. A reading is passed in on purpose, to show that an old value is held
  // back.
  it.each([DT_PLUG, DT_THERMOSTAT, undefined])('a %s out of reach says so and offers no control', (type) => {
    const row = deviceRow(device({ type, present: '0' }), {
      readings: [{ kind: 'power', text: '3.0 W' }],
    });
    expect(row.get('[data-disconnected]').text()).toBe('«disconnected»');
    expect(row.find('[data-readings]').exists()).toBe(false);
    expect(row.find('ion-toggle, [data-thermostat]').exists()).toBe(false);
  });
});

/**
 * The icon and its class are applied after the given fields, so a test cannot change them by
 * accident; name, address and access can be overridden.
 */
function host(fields: Partial<HostRecord>): HostRecord {
  return Object.assign(
    new Host(),
    { name: 'laptop', mac: '02:00:00:00:00:01', ip: '192.168.178.20' },
    fields,
    {
      icon: FA_ICON_LAN,
      iconClass: COLOR_CLASS_UNKNOWN,
    },
  );
}

describe('the host row', () => {
  // The columns are the name, the compact flag, the host's fields and what has to show. The same
  // denied host loses its type icon in the compact row but keeps it on the network screen, and an
  // empty address is shown as '---' rather than as a blank line.
  it.each<[string, boolean, Partial<HostRecord>, { picture: boolean; icon: boolean; under: string | null }]>([
    // The dashboard's line: a blocked device's picture takes the icon's place.
    ['dashboard, granted', true, { WANAccess: 'granted' }, { picture: false, icon: true, under: null }],
    ['dashboard, denied', true, { WANAccess: 'denied' }, { picture: true, icon: false, under: null }],
    // The network screen: the icon stays, the block or the address is told under the name.
    [
      'network, denied',
      false,
      { WANAccess: 'denied' },
      { picture: true, icon: true, under: '«internetAccessBlocked»' },
    ],
    [
      'network, granted',
      false,
      { WANAccess: 'granted' },
      { picture: false, icon: true, under: '192.168.178.20' },
    ],
    [
      'network, no address',
      false,
      { WANAccess: 'granted', ip: '' },
      { picture: false, icon: true, under: '---' },
    ],
  ])('%s', (_, compact, fields, shown) => {
    const row = mountRow(HostRow, { host: host(fields), t, compact });
    expect(row.get('[data-host-name]').text()).toBe('laptop');
    expect(row.find('img[src$="NOWAN_icon.png"]').exists()).toBe(shown.picture);
    expect(row.find('svg.type-icon').exists()).toBe(shown.icon);
    // The line under the name is either the address or the block notice, so one selector looks for
    // both. Where neither exists, as on the dashboard, null is compared.
    const under = row.find('[data-host-ip], .blocked');
    expect(under.exists() ? under.text() : null).toBe(shown.under);
  });

  it('on the network screen the dot tells connected from known, and the pencil opens the dialog', async () => {
    const edits: string[] = [];
    // Both rows get equal host records, so the dot follows the list the row is told it belongs to
    // and not a field of the host. The new mark likewise comes from a prop, which the second row
    // leaves out.
    const connected = mountRow(HostRow, {
      host: host({}),
      t,
      list: 'connected',
      isNew: true,
      editable: true,
      onEdit: () => void edits.push('connected'),
    });
    const known = mountRow(HostRow, { host: host({}), t, list: 'known', editable: true });
    expect(connected.get('.online-dot').attributes()).toMatchObject({
      'data-online': '1',
      'aria-label': '«hostOnline»',
    });
    expect(known.get('.online-dot').attributes()).toMatchObject({
      'data-online': '0',
      'aria-label': '«hostOffline»',
    });
    expect(connected.find('[data-host-new]').exists()).toBe(true);
    expect(known.find('[data-host-new]').exists()).toBe(false);
    // Just the first row has a listener, and the single entry shows that one press opens one
    // dialog.
    await connected.get('[data-edit-host]').trigger('click');
    expect(edits).toEqual(['connected']);
  });

  it('the dashboard row has no dot, mark or pencil', () => {
    // Neither list, isNew nor editable is passed, so the compact row has to do without the dot,
    // the mark and the pencil by default.
    const row = mountRow(HostRow, { host: host({}), t, compact: true });
    expect(row.find('.online-dot, [data-host-new], [data-edit-host]').exists()).toBe(false);
  });
});
