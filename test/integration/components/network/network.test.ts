// The network screen and the host edit dialog against the simulated Casabox: the rows and counts
// after the load, and what Save sends — only what the customer changed, the access first and shown
// at once, the rename followed by a re-read whatever the gateway answered.
import {
  createHomeController,
  type HomeCtrl,
  type HostRecord,
} from '../../../../src/components/home/HomeCtrl';
import {
  createHostModalController,
  HOST_MODAL_DIALOG,
  type HostModalCtrl,
} from '../../../../src/components/network/HostModalCtrl';
import { createNetworkController, type NetworkCtrl } from '../../../../src/components/network/NetworkCtrl';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import { AppEvent } from '../../../../src/core/events';
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_LAN,
  FA_ICON_VPN,
  FA_ICON_WARNING,
  FA_ICON_WIFI,
} from '../../../../src/core/constants';
import { STAT_NAME_LAN_DEVICE_NAME } from '../../../../src/core/UserDataManager';
import { V_HOSTS_COMPLETE, V_HOSTS_LIST } from '../../../../src/TR64/constants';
import type { ScenarioPatch } from '../../../../sim/scenario';
import {
  handRun,
  handRunsClosedAfterEach,
  loadedFromGateway,
  sharedServers,
  ticks,
} from '../../../helpers/screenRun';
import { eventually, soapActions, type Journey } from '../../core/journey';

/**
 * What `loaded` hands to a test. The home screen is part of it because a change made in the dialog
 * must show there as well as on the network screen.
 */
interface Net {
  j: Journey;
  run: AppRun;
  network: NetworkCtrl;
  dialog: HostModalCtrl;
  home: HomeCtrl;
  errors: unknown[];
  /**
   * Event names in the order they were broadcast, repeats included, starting after the load.
   */
  heard: string[];
}

/**
 * One wireless host, two wired ones and one without an interface type, which gets the VPN icon.
 * Only the tablet is blocked, so the blocked count starts at 1; the counts and row checks below
 * depend on this.
 */
const HOSTS: ScenarioPatch['hosts'] = [
  { mac: 'A4:83:E7:12:34:56', ip: '192.168.178.21', name: 'laptop', interfaceType: '802.11' },
  { mac: 'B8:27:EB:65:43:21', ip: '192.168.178.22', name: 'nas', interfaceType: 'Ethernet' },
  { mac: '02:00:00:00:00:03', ip: '192.168.178.23', name: 'tablet', interfaceType: '', wanDisallowed: true },
  { mac: '02:00:00:00:00:04', ip: '192.168.178.24', name: 'tv', interfaceType: 'Ethernet' },
];

const servers = sharedServers();
const runs = handRunsClosedAfterEach(servers);

/** A run with the home and network screens and the dialog, its load finished. */
async function loaded(options: { visible?: boolean; patch?: ScenarioPatch } = {}): Promise<Net> {
  // The servers outlive a test, so a fault added by an earlier one has to go before this load.
  servers.box.control.clearFaults();
  // Hosts go back to the common four, since tests rename and block them. A `hosts` entry in the
  // patch comes later in the spread and replaces them.
  servers.box.control.patchState({ hosts: HOSTS, ...options.patch });
  const { j, run, errors } = runs.open();
  const heard: string[] = [];
  // Listens to each app event before the controllers exist, so nothing they or the load broadcast
  // is missed.
  for (const name of Object.values(AppEvent)) run.bus.listen(name, () => void heard.push(name));
  const home = createHomeController(run);
  const network = createNetworkController(run);
  const dialog = run.controllers.add(createHostModalController(run));
  const n: Net = { j, run, network, dialog, home, errors, heard };
  // Marks the network screen as the one showing. It is set before the load so that updates during
  // the load already find it visible; `visible: false` leaves it out.
  if (options.visible !== false) run.state.pageLoaded = 'network';
  await loadedFromGateway(run);
  // The end of the load does not mean the rows are drawn, so this polls until the view has a list.
  await eventually(() => expect(network.view.hosts).not.toBeNull());
  // The home screen draws its rows on `parameterUpdated` only while it shows.
  home.updateHosts();
  await ticks();
  // The load's own requests are dropped, so a test can compare the complete list of what the
  // dialog sent.
  servers.box.control.clearReceived();
  // Emptied in place because the listeners and `n` share this one array.
  heard.splice(0);
  return n;
}

/**
 * The counter is stored as a string. It is 1 once the screen is created, then grows by one for
 * each pencil tap and one for each change that Save sends.
 */
const stat = (n: Net) => n.j.platform.settings.get(STAT_NAME_LAN_DEVICE_NAME);
/**
 * Gives -1 when the name is absent or no list is drawn yet. The index holds only for the current
 * list, so look it up again after a re-read.
 */
const rowOf = (n: Net, name: string) => (n.network.view.hosts ?? []).findIndex((h) => h.name === name);
/**
 * Reads the simulator's own state, which shows that a command took effect there and not just in
 * the app's cached record.
 */
const gatewayHost = (mac: string) => servers.box.control.state().hosts.find((h) => h.mac === mac);

/** The pencil of the named row, with the dialog filled as the next display update does. */
async function edit(n: Net, name: string): Promise<void> {
  // The dialog opens at once but its fields are filled a moment later, so a test that skips the
  // wait would work on the previous host's values.
  n.network.editHost(rowOf(n, name));
  await ticks();
}

describe('what the network screen shows', () => {
  it('internet, DHCP, the rows with their icons and the blocked count; creating it counted once', async () => {
    const n = await loaded();
    const v = n.network.view;
    expect([v.internetStatusIcon, v.internetStatusFontClass]).toEqual([FA_ICON_CHECK, COLOR_CLASS_OK]);
    expect([v.dhcpStatusIcon, v.dhcpStatusFontClass]).toEqual([FA_ICON_CHECK, COLOR_CLASS_OK]);
    const rows = (v.hosts ?? []).map((h) => [h.name, h.ip, h.icon, h.iconClass, h.WANAccess]);
    // `arrayContaining` ignores the order of the rows and allows others, so "tv" need not be
    // listed.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['laptop', '192.168.178.21', FA_ICON_WIFI, COLOR_CLASS_UNKNOWN, 'granted'],
        ['nas', '192.168.178.22', FA_ICON_LAN, COLOR_CLASS_UNKNOWN, 'granted'],
        ['tablet', '192.168.178.23', FA_ICON_VPN, COLOR_CLASS_UNKNOWN, 'denied'],
      ]),
    );
    expect(v.hostsCompleted).toBe(true);
    expect(v.nbrBlockedDevices).toBe(1);
    expect(stat(n)).toBe('1');
  });

  it('while hidden the per-value rows still draw: a DHCP server that is off shows the warning', async () => {
    // With another page showing, the status icons must still follow the values that arrive.
    const n = await loaded({
      visible: false,
      patch: { dhcp: { enabled: false }, internet: { status: 'Disconnected' } },
    });
    const v = n.network.view;
    expect([v.dhcpStatusIcon, v.dhcpStatusFontClass]).toEqual([FA_ICON_WARNING, COLOR_CLASS_NOK]);
    expect([v.internetStatusIcon, v.internetStatusFontClass]).toEqual([FA_ICON_WARNING, COLOR_CLASS_NOK]);
  });

  it('counts only active hosts whose access is denied; an empty list keeps the count', async () => {
    const n = await loaded();
    const cash = n.run.gateway.variableCash;
    // Only the fields these checks need, hence the cast. The name doubles as the MAC to keep each
    // record distinct.
    const host = (name: string, WANAccess: string, active: string) =>
      ({ name, WANAccess, active, type: 'Ethernet', ip: '', mac: name }) as HostRecord;
    // Gives 2: "a" and "c" are denied and active, "b" is denied but inactive, "d" is granted and
    // "e" has no access value.
    cash.setSlot(V_HOSTS_LIST, [
      host('a', 'denied', '1'),
      host('b', 'denied', '0'),
      host('c', 'denied', '1'),
      host('d', 'granted', '1'),
      host('e', '', '1'),
    ]);
    // The slot was written directly, without a gateway read, so the update has to be announced by
    // hand.
    n.run.bus.broadcast(AppEvent.paramHostsUpdated);
    await ticks();
    expect(n.network.view.nbrBlockedDevices).toBe(2);

    // A list still being read changes nothing; an empty one leaves the count as it was.
    cash.setSlot(V_HOSTS_COMPLETE, false);
    cash.setSlot(V_HOSTS_LIST, [host('x', 'denied', '1')]);
    n.run.bus.broadcast(AppEvent.paramHostsUpdated);
    await ticks();
    // The five old rows stay: the list with "x" is ignored while the complete flag is false, and
    // only the flag itself reaches the view.
    expect(n.network.view.hosts?.map((h) => h.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(n.network.view.hostsCompleted).toBe(false);
    cash.setSlot(V_HOSTS_COMPLETE, true);
    cash.setSlot(V_HOSTS_LIST, []);
    n.run.bus.broadcast(AppEvent.paramHostsUpdated);
    await ticks();
    expect(n.network.view.hosts).toEqual([]);
    // The rows are gone but the count still says 2, since an empty list does not recompute it.
    expect(n.network.view.nbrBlockedDevices).toBe(2);
  });
});

describe('the host edit dialog', () => {
  it('the pencil opens the dialog and fills it from the row on the next update, and counts', async () => {
    const n = await loaded();
    n.network.editHost(rowOf(n, 'tablet'));
    expect(n.j.overlays.timesOpened(HOST_MODAL_DIALOG)).toBe(1);
    // Still empty although the dialog is open: the fields come from the row on the next update.
    expect(n.run.state.lastEditedHostMAC).toBe('');
    await ticks();
    // `lastEditedHost` is the row's index. The binary field is the switch position, where true
    // means access, so "denied" gives false.
    expect(n.run.state).toMatchObject({
      lastEditedHost: rowOf(n, 'tablet'),
      lastEditedHostName: 'tablet',
      lastEditedHostMAC: '02:00:00:00:00:03',
      lastEditedHostIP: '192.168.178.23',
      lastEditedHostWANAccess: 'denied',
      lastEditedHostWANAccessBinary: false,
    });
    expect(stat(n)).toBe('2');
  });

  it('blocking shows at once here and on the home screen, then sends disallow "1" for the IP', async () => {
    const n = await loaded();
    await edit(n, 'laptop');
    n.dialog.changeWANAccessSwitch(false);
    // `save` returns one promise for each command it sends and null for the other. Leaving them
    // unawaited lets the next checks look at the screens before waiting for the gateway's answer.
    const { access, rename } = n.dialog.save();
    expect(rename).toBeNull();
    await ticks();
    const shown = (rows: HostRecord[] | null) => rows?.find((h) => h.name === 'laptop')?.WANAccess;
    expect(shown(n.network.view.hosts)).toBe('denied');
    expect(shown(n.home.view.hosts)).toBe('denied');
    // The tablet was blocked from the start and the laptop is added, which makes 2.
    expect(n.network.view.nbrBlockedDevices).toBe(2);
    expect(n.heard).toContain(AppEvent.paramHostsUpdated);
    expect(n.dialog.view).toEqual({ flagChangedWanAccess: false, flagChangedHostName: false });

    await access;
    // A request answered with 401 is only the unauthenticated first try of a login exchange.
    // Without this filter the same command could be listed twice.
    const sent = servers.box.received.filter((r) => r.soap && r.status !== 401);
    // The argument is the reverse of the switch: access off is sent as disallow "1".
    expect(sent.map((r) => [r.soap?.action, r.soap?.args])).toEqual([
      [
        'DisallowWANAccessByIP',
        [
          ['NewDisallow', '1'],
          ['NewIPv4Address', '192.168.178.21'],
        ],
      ],
    ]);
    expect(gatewayHost('A4:83:E7:12:34:56')?.wanDisallowed).toBe(true);
    // pencil + save on top of the creation
    expect(stat(n)).toBe('3');
  });

  it('moving the switch off and on again, or saving without typing, sends nothing', async () => {
    const n = await loaded();
    await edit(n, 'nas');
    n.dialog.changeWANAccessSwitch(false);
    n.dialog.changeWANAccessSwitch(true);
    // Back at its starting position the switch is no change, so Save compares with the host's
    // access and does not count the moves.
    expect(n.dialog.save()).toEqual({ access: null, rename: null });
    await edit(n, 'nas');
    n.dialog.save();
    // Nothing was returned to await, so a request sent by mistake gets 300 ms to arrive; an
    // immediate check would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(soapActions(servers.box)).toEqual([]);
    // One for the creation and two for the pencils; the two saves without a change add nothing.
    expect(stat(n)).toBe('3');
  });

  it('a rename is sent as typed, then the host list is read again and announced', async () => {
    const n = await loaded();
    await edit(n, 'nas');
    // The angle brackets have a meaning in XML, so the name reaches the gateway unchanged only if
    // it is escaped in the SOAP body.
    n.dialog.typeHostName('nas <keller>');
    const { access, rename } = n.dialog.save();
    expect(access).toBeNull();
    // The cached record takes the name before the gateway answers.
    expect(n.network.view.hosts?.[rowOf(n, 'nas <keller>')]?.mac).toBe('B8:27:EB:65:43:21');
    // This promise covers the re-read as well as the rename, which is why the checks below need no
    // polling.
    await rename;
    expect(soapActions(servers.box)).toEqual([
      'X_AVM-DE_SetHostNameByMACAddress',
      'X_AVM-DE_GetHostListPath',
    ]);
    // The SOAP action only tells where the list is; the list itself is fetched by a separate plain
    // request.
    expect(servers.box.received.some((r) => r.path === '/devicehostlist.lua')).toBe(true);
    expect(gatewayHost('B8:27:EB:65:43:21')?.name).toBe('nas <keller>');
    expect(n.heard.at(-1)).toBe(AppEvent.paramHostsUpdated);
    await ticks();
    expect(n.network.view.hosts?.map((h) => h.name)).toContain('nas <keller>');
    expect(stat(n)).toBe('3');
  });

  it('a refused rename still re-reads the list, which shows the gateway name again', async () => {
    const n = await loaded();
    // Added after `loaded`, which clears all faults at its start.
    servers.box.control.addFault({ kind: 'http500', action: 'X_AVM-DE_SetHostNameByMACAddress' });
    await edit(n, 'tv');
    n.dialog.typeHostName('wohnzimmer-tv');
    // The promise resolves even though the gateway refused, so a failed rename must not reject
    // here.
    await n.dialog.save().rename;
    expect(soapActions(servers.box)).toContain('X_AVM-DE_GetHostListPath');
    await ticks();
    const names = n.network.view.hosts?.map((h) => h.name);
    expect(names).toContain('tv');
    // The cached record had taken the typed name early; the list read again has to overwrite it.
    expect(names).not.toContain('wohnzimmer-tv');
  });

  it('access and name together: both commands, the access first', async () => {
    const n = await loaded();
    await edit(n, 'tablet');
    n.dialog.changeWANAccessSwitch(true);
    n.dialog.typeHostName('tablet-kids');
    const { access, rename } = n.dialog.save();
    await Promise.all([access, rename]);
    // Only the first two are compared, since the re-read after the rename adds further actions.
    expect(soapActions(servers.box).slice(0, 2)).toEqual([
      'DisallowWANAccessByIP',
      'X_AVM-DE_SetHostNameByMACAddress',
    ]);
    expect(gatewayHost('02:00:00:00:00:03')).toMatchObject({ wanDisallowed: false, name: 'tablet-kids' });
    // Creation, pencil and two changes in one save: 1 + 1 + 2.
    expect(stat(n)).toBe('4');
  });

  it('a list read again while the dialog was open: the record is found by its MAC, not its position', async () => {
    const n = await loaded();
    await edit(n, 'tv');
    // The position at opening time, kept to show below that it no longer points to this host.
    const position = n.run.state.lastEditedHost;
    // A new host sorts first in the gateway's list file: every position moves by one.
    servers.box.control.patchState({
      hosts: [...(HOSTS ?? []), { mac: '02:00:00:00:00:05', ip: '192.168.178.25', name: 'aaa-phone' }],
    });
    // Reads the list as a background refresh would, with the dialog still open and holding the MAC
    // from its opening.
    await n.run.tr64Model?.getHosts();
    n.run.bus.broadcast(AppEvent.paramHostsUpdated);
    await ticks();
    // Checks the test's own premise: if "tv" had not moved, a lookup by position would pass as
    // well.
    expect(n.network.view.hosts?.[position]?.name).not.toBe('tv');
    n.dialog.changeWANAccessSwitch(false);
    await n.dialog.save().access;
    await ticks();
    const access = Object.fromEntries((n.network.view.hosts ?? []).map((h) => [h.name, h.WANAccess]));
    // Had the old position been used, "tv" would have stayed granted and another host been denied.
    expect(access).toMatchObject({ tv: 'denied', 'aaa-phone': 'granted', laptop: 'granted' });
  });

  it('cancel sends nothing and clears the marks; the next opening starts from the host as it is', async () => {
    const n = await loaded();
    await edit(n, 'laptop');
    n.dialog.typeHostName('something else');
    n.dialog.changeWANAccessSwitch(false);
    n.dialog.cancel();
    expect(n.dialog.view).toEqual({ flagChangedWanAccess: false, flagChangedHostName: false });
    await edit(n, 'laptop');
    // Neither the typed name nor the moved switch may survive the cancel; both fields come from
    // the row again.
    expect(n.run.state.lastEditedHostName).toBe('laptop');
    expect(n.run.state.lastEditedHostWANAccessBinary).toBe(true);
    await ticks();
    expect(soapActions(servers.box)).toEqual([]);
  });

  it('a host whose access is neither granted nor denied starts with the switch on', async () => {
    const n = await loaded();
    // The blocked tablet comes first to leave the switch off, so the "on" seen later cannot be a
    // leftover from an earlier state.
    await edit(n, 'tablet');
    expect(n.run.state.lastEditedHostWANAccessBinary).toBe(false);
    n.dialog.cancel();
    const list = n.run.gateway.variableCash.slot<HostRecord[]>(V_HOSTS_LIST) ?? [];
    // Changed in place in the cached list, without an event or a gateway read; the next opening
    // takes its values from this record.
    list[rowOf(n, 'nas')].WANAccess = '';
    await edit(n, 'nas');
    expect(n.run.state.lastEditedHostWANAccess).toBe('');
    expect(n.run.state.lastEditedHostWANAccessBinary).toBe(true);
  });
});

describe('every device, and which are new', () => {
  // The common four plus two inactive hosts: "console" still has an address and can be blocked by
  // it, "old-phone" has none.
  const KNOWN: ScenarioPatch['hosts'] = [
    ...(HOSTS ?? []),
    {
      mac: '02:00:00:00:00:05',
      ip: '192.168.178.25',
      name: 'console',
      interfaceType: '802.11',
      active: false,
    },
    { mac: '02:00:00:00:00:06', ip: '', name: 'old-phone', interfaceType: '802.11', active: false },
  ];

  it('a host set inactive at the Casabox shows among the known ones, not connected, and can be blocked', async () => {
    const n = await loaded({ patch: { hosts: KNOWN } });
    const v = n.network.view;
    expect(v.hosts?.map((h) => h.name)).not.toContain('console');
    // Inactive hosts are listed apart from the connected ones, with `active` as the string "0" and
    // an unknown address as an empty string.
    expect(v.knownHosts?.map((h) => [h.name, h.ip, h.active])).toEqual([
      ['console', '192.168.178.25', '0'],
      ['old-phone', '', '0'],
    ]);
    // Blocked before it comes back: the command goes for the address it had.
    n.network.editHost(0, 'known');
    await ticks();
    expect(n.dialog.canChangeAccess).toBe(true);
    n.dialog.changeWANAccessSwitch(false);
    const { access } = n.dialog.save();
    await ticks();
    expect(n.network.view.knownHosts?.[0].WANAccess).toBe('denied');
    await access;
    expect(gatewayHost('02:00:00:00:00:05')?.wanDisallowed).toBe(true);
    // The blocked count is about connected devices only.
    expect(n.network.view.nbrBlockedDevices).toBe(1);
  });

  it('a known device without an IPv4 address cannot be blocked: the switch does not move, nothing is sent', async () => {
    const n = await loaded({ patch: { hosts: KNOWN } });
    n.network.editHost(1, 'known');
    await ticks();
    expect(n.run.state.lastEditedHostName).toBe('old-phone');
    expect(n.dialog.canChangeAccess).toBe(false);
    // The controller itself ignores the move, so the rule does not depend on the view disabling
    // its switch.
    n.dialog.changeWANAccessSwitch(false);
    expect(n.dialog.view.flagChangedWanAccess).toBe(false);
    expect(n.dialog.save().access).toBeNull();
    expect(servers.box.received.filter((r) => r.soap?.action === 'DisallowWANAccessByIP')).toEqual([]);
  });

  it('a host added at the Casabox between two runs is "new" in the next run only', async () => {
    servers.box.control.patchState({ hosts: HOSTS });
    const first = await loaded();
    // The very first run has nothing to compare with.
    expect(first.network.view.newHosts).toEqual([]);
    // The phone is carried over because its settings hold what the first run stored about the
    // hosts it saw.
    const phone = first.j;
    first.run.dispose();

    servers.box.control.patchState({ hosts: KNOWN });
    // `loaded` would put the common four hosts back, so the later runs are opened without it.
    const second = runsOn(phone);
    await loadedFromGateway(second.run);
    // The list of known hosts is null until it has been worked out; `newHosts` is read only after
    // that.
    await eventually(() => expect(second.network.view.knownHosts).not.toBeNull());
    // The two MACs that the first run did not have; the four common hosts were already stored.
    expect(second.network.view.newHosts).toEqual(['02:00:00:00:00:05', '02:00:00:00:00:06']);
    expect(second.network.isNew({ mac: '02:00:00:00:00:05' })).toBe(true);
    expect(second.network.isNew({ mac: 'A4:83:E7:12:34:56' })).toBe(false);
    second.run.dispose();

    const third = runsOn(phone);
    await loadedFromGateway(third.run);
    await eventually(() => expect(third.network.view.knownHosts).not.toBeNull());
    // The gateway still lists the same six hosts, but the second run has stored them, so none is
    // new any more.
    expect(third.network.view.newHosts).toEqual([]);
    third.run.dispose();
  });
});

/** Another run on the same phone, whose settings store the earlier runs wrote. */
function runsOn(phone: Journey): { run: AppRun; network: NetworkCtrl } {
  const { run, errors } = handRun(phone);
  const network = createNetworkController(run);
  // Set before the caller starts the load, so the screen counts as showing when the values arrive.
  run.state.pageLoaded = 'network';
  // Registered for the end of the running test, after the caller is done with the run, so errors
  // at any stage are caught. It works only when called from within a test.
  onTestFinished(() => expect(errors).toEqual([]));
  return { run, network };
}
