// The set actions: each changes the state the reads answer from, after checking its values as
// the gateway does (402 for a value it would not take, 713/714 for an entry it does not have).
import { randomBytes } from 'node:crypto';
import { importConfig } from '../configImport';
import type { PortMapping } from '../scenario';
import { setGatewayPassword } from '../users';
import { band, channelsOf, CHARS_SSID, entryAt, hostAt, type ActionDef } from './rows';
import { internalError, invalidArgs, noSuchEntry } from './soap';

/**
 * A table of gateway actions, one row per service and action, each with its argument names and a
 * handler. The control code in sim/tr64/handler.ts has already made sure that the inputs are
 * complete and of the right type, so a handler reads its arguments without presence tests and
 * checks only ranges, patterns and entries. Its own checks come before the write, so a value they
 * refuse leaves the state as it was. What a handler returns has to hold a value for every name in
 * its row's out list. This helper turns boolean argument text into a boolean: "1" is true, other
 * text false.
 */
const flag = (value: string) => value === '1';

/** How long a rebooting gateway still answers after it confirmed the reboot. */
const REBOOT_ANSWER_MS = 150;

/**
 * Throws instead of returning a result, so a row can stack several calls and the first that fails
 * ends the handler before its assignment. The control code turns the error into a SOAP fault.
 */
function check(ok: boolean): void {
  if (!ok) throw invalidArgs();
}

/**
 * Space to tilde, which leaves out control characters and umlauts. The star lets empty text pass,
 * so a caller that needs a value must test the length as well.
 */
const PRINTABLE = /^[\x20-\x7e]*$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
/**
 * Six pairs of hex digits with colons, in either case, so a caller has to fold the case before it
 * compares addresses.
 */
const MAC = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** "0.0.0.0" and "" both mean any remote host. */
const sameRemote = (a: string, b: string) => (a === '0.0.0.0' ? '' : a) === (b === '0.0.0.0' ? '' : b);

/**
 * Remote host, external port and protocol together are the key of a mapping, so TCP 8080 and UDP
 * 8080 are two entries. The internal client is not part of it. The port is compared strictly and
 * must arrive as a number; -1 means no match.
 */
function mappingIndex(list: readonly PortMapping[], remote: string, port: number, protocol: string): number {
  return list.findIndex(
    (m) => sameRemote(m.remoteHost, remote) && m.externalPort === port && m.protocol === protocol,
  );
}

/**
 * A pair in an in or out list gives the argument's name and then the state variable that types it,
 * as NewProtocol with PortMappingProtocol. A row without an in list takes no arguments, and a call
 * that sends one is refused.
 */
export const COMMANDS: readonly ActionDef[] = [
  // DeviceInfo
  {
    service: 'DeviceInfo',
    action: 'SetProvisioningCode',
    in: ['NewProvisioningCode'],
    out: [],
    handler: (state, args) => {
      // Empty text passes, so a client can clear the code.
      check(/^[0-9.]{0,64}$/.test(args.NewProvisioningCode));
      state.provisioningCode = args.NewProvisioningCode;
      return {};
    },
  },
  // DeviceConfig
  {
    service: 'DeviceConfig',
    action: 'ConfigurationStarted',
    in: [['NewSessionID', 'A_ARG_TYPE_UUID']],
    out: [],
    handler: (state, args) => {
      // An empty configSession stands for no open session, so an empty ID could not mark one as
      // open.
      check(args.NewSessionID.trim() !== '');
      // Another client's configuration session is still open.
      if (state.configSession && state.configSession !== args.NewSessionID) throw internalError();
      // The same ID may start again and changes nothing; a different one is refused until
      // ConfigurationFinished has cleared the field.
      state.configSession = args.NewSessionID;
      return {};
    },
  },
  {
    service: 'DeviceConfig',
    action: 'ConfigurationFinished',
    out: [['NewStatus', 'A_ARG_TYPE_Status']],
    handler: (state) => {
      // Succeeds with no session open as well, and frees the field for the next client's
      // ConfigurationStarted.
      state.configSession = '';
      return { NewStatus: 'ChangesApplied' };
    },
  },
  {
    service: 'DeviceConfig',
    action: 'X_AVM-DE_SetConfigFile',
    in: ['NewX_AVM-DE_Password', 'NewX_AVM-DE_ConfigFileUrl'],
    out: [],
    handler: async (_state, args, ctx) => {
      // Awaited so that the answer waits for the import and a failure reaches the control code,
      // which answers with a fault instead of this empty success.
      await importConfig(ctx.gateway, args['NewX_AVM-DE_ConfigFileUrl'], args['NewX_AVM-DE_Password']);
      return {};
    },
  },
  {
    service: 'DeviceConfig',
    action: 'Reboot',
    out: [],
    handler: (_state, _args, ctx) => {
      // The answer goes out before the ports drop, as on a real gateway.
      ctx.gateway.reboot(undefined, REBOOT_ANSWER_MS);
      return {};
    },
  },
  // LANConfigSecurity
  {
    service: 'LANConfigSecurity',
    action: 'SetConfigPassword',
    in: [['NewPassword', 'ConfigPassword']],
    out: [],
    handler: (state, args) => {
      // 1 to 32 characters: the length is tested separately because the pattern alone would accept
      // an empty password.
      check(args.NewPassword.length > 0 && args.NewPassword.length <= 32 && PRINTABLE.test(args.NewPassword));
      setGatewayPassword(state, args.NewPassword);
      return {};
    },
  },
  // UserInterface
  {
    service: 'UserInterface',
    action: 'X_AVM-DE_SetInternationalConfig',
    in: ['NewX_AVM-DE_Language', 'NewX_AVM-DE_Country', 'NewX_AVM-DE_Annex'],
    out: [],
    handler: ({ international: i }, args) => {
      const [language, country, annex] = [
        args['NewX_AVM-DE_Language'],
        args['NewX_AVM-DE_Country'],
        args['NewX_AVM-DE_Annex'],
      ];
      // All three values must be in the lists held beside them. One unknown value refuses the call
      // and keeps the other two unchanged as well.
      check(i.languages.includes(language) && i.countries.includes(country) && i.annexes.includes(annex));
      // Written into the existing object, since i is only a local name for it and the lists of
      // allowed values have to stay in place.
      Object.assign(i, { language, country, annex });
      return {};
    },
  },
  // X_AVM-DE_Storage
  {
    service: 'X_AVM-DE_Storage',
    action: 'SetSMBServer',
    in: ['NewSMBEnable'],
    out: [],
    handler: (state, args) => {
      state.storage.smbEnabled = flag(args.NewSMBEnable);
      return {};
    },
  },
  // X_AVM-DE_UPnP
  {
    service: 'X_AVM-DE_UPnP',
    action: 'SetConfig',
    in: ['NewEnable', 'NewUPnPMediaServer'],
    out: [],
    handler: (state, args) => {
      // The object is replaced whole. Both arguments are required, so no earlier setting has to be
      // carried over.
      state.upnp = { enabled: flag(args.NewEnable), mediaServer: flag(args.NewUPnPMediaServer) };
      return {};
    },
  },
  // X_AVM-DE_TAM
  {
    service: 'X_AVM-DE_TAM',
    action: 'SetEnable',
    in: ['NewIndex', 'NewEnable'],
    out: [],
    handler: (state, args) => {
      // The result is used without a null test, so entryAt itself has to end the call for an index
      // it cannot find.
      entryAt(state.tam, args.NewIndex).enable = flag(args.NewEnable);
      return {};
    },
  },
  // X_AVM-DE_HostFilter
  {
    service: 'X_AVM-DE_HostFilter',
    action: 'DisallowWANAccessByIP',
    in: ['NewIPv4Address', 'NewDisallow'],
    out: [],
    handler: (state, args) => {
      // The form is tested before the lookup, so malformed text is reported as a bad value and not
      // as a missing host.
      check(IPV4.test(args.NewIPv4Address.trim()));
      hostAt(state, args.NewIPv4Address).wanDisallowed = flag(args.NewDisallow);
      return {};
    },
  },
  // ManagementServer
  {
    service: 'ManagementServer',
    action: 'SetManagementServerURL',
    in: ['NewURL'],
    out: [],
    handler: (state, args) => {
      // Empty text clears the URL. Otherwise it needs http or https and at least one host
      // character; what follows the host is not examined.
      check(args.NewURL === '' || /^https?:\/\/[^\s/]+/.test(args.NewURL));
      state.managementServer.url = args.NewURL;
      return {};
    },
  },
  {
    service: 'ManagementServer',
    action: 'SetManagementServerUsername',
    in: ['NewUsername'],
    out: [],
    handler: (state, args) => {
      // Up to 256 characters, and empty text is accepted.
      check(args.NewUsername.length <= 256 && PRINTABLE.test(args.NewUsername));
      state.managementServer.username = args.NewUsername;
      return {};
    },
  },
  {
    service: 'ManagementServer',
    action: 'SetManagementServerPassword',
    in: ['NewPassword'],
    out: [],
    handler: (state, args) => {
      check(args.NewPassword.length <= 256 && PRINTABLE.test(args.NewPassword));
      state.managementServer.password = args.NewPassword;
      return {};
    },
  },
  {
    service: 'ManagementServer',
    action: 'X_SetTR069Enable',
    in: ['NewTR069Enabled'],
    out: [],
    handler: (state, args) => {
      state.managementServer.tr069Enabled = flag(args.NewTR069Enabled);
      return {};
    },
  },
  // X_AVM-DE_Auth: "start" waits for a button press on the gateway (see Gateway.pressButton).
  {
    service: 'X_AVM-DE_Auth',
    action: 'SetConfig',
    in: ['NewAction'],
    out: ['NewState', 'NewToken', 'NewMethods'],
    handler: ({ secondFactor }, args) => {
      check(args.NewAction === 'start' || args.NewAction === 'stop');
      // Comes after the check of the action name, so an unknown action gets the argument error
      // even while the second factor is off. With it off, "stop" fails just like "start".
      if (!secondFactor.enabled) throw internalError();
      const start = args.NewAction === 'start';
      // A new "start" goes back to waiting, whatever state an earlier attempt had reached.
      secondFactor.state = start ? 'waitingforauth' : 'stopped';
      // Each start makes a new token, 8 random bytes written as 16 hex digits. A stop still
      // returns empty text for the token and the methods, because an output left undefined makes
      // the control code throw.
      return {
        NewState: secondFactor.state,
        NewToken: start ? randomBytes(8).toString('hex') : '',
        NewMethods: start ? 'button' : '',
      };
    },
  },
  // WLANConfiguration
  {
    service: 'WLANConfiguration',
    action: 'SetEnable',
    in: ['NewEnable'],
    out: [],
    handler: (state, args, { instance }) => {
      // The instance comes from the control URL that was called and selects the band to change.
      band(state, instance).enable = flag(args.NewEnable);
      return {};
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'SetSSID',
    in: ['NewSSID'],
    out: [],
    handler: (state, args, { instance }) => {
      const ssid = args.NewSSID;
      // 1 to 32 characters, each of them found in CHARS_SSID; a single other character refuses the
      // whole name.
      check(ssid.length >= 1 && ssid.length <= 32 && [...ssid].every((c) => CHARS_SSID.includes(c)));
      band(state, instance).ssid = ssid;
      return {};
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'SetSecurityKeys',
    in: ['NewWEPKey0', 'NewWEPKey1', 'NewWEPKey2', 'NewWEPKey3', 'NewPreSharedKey', 'NewKeyPassphrase'],
    out: [],
    handler: (state, args, { instance }) => {
      const passphrase = args.NewKeyPassphrase;
      // 8 to 63 printable characters, the range WPA sets for a passphrase. Text of 64 characters
      // is refused here, since that is the length of a key in hex.
      check(passphrase.length >= 8 && passphrase.length <= 63 && PRINTABLE.test(passphrase));
      // A pre-shared key, when given, has to be the 64 hex digits of WPA.
      check(args.NewPreSharedKey === '' || /^[0-9A-Fa-f]{64}$/.test(args.NewPreSharedKey));
      // Stored only after both checks, so a malformed pre-shared key also keeps the old passphrase
      // in force.
      band(state, instance).passphrase = passphrase;
      return {};
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'SetChannel',
    in: ['NewChannel'],
    out: [],
    handler: (state, args, { instance }) => {
      const wifi = band(state, instance);
      const channel = Number(args.NewChannel);
      // Handled before the list check because 0 is a request and not a channel. wifi.channel keeps
      // its last value.
      if (channel === 0) {
        wifi.autoChannel = true; // 0 asks for automatic choice
        return {};
      }
      // The list is split so that whole entries are compared; a plain text search would find 1
      // inside 11. Going through Number first makes "06" match the entry 6.
      check(channelsOf(instance).split(',').includes(String(channel)));
      wifi.channel = channel;
      // Choosing a channel also ends automatic choice, or the two fields would contradict each
      // other.
      wifi.autoChannel = false;
      return {};
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'X_AVM-DE_SetIPTVOptimized',
    in: ['NewX_AVM-DE_IPTVoptimize'],
    out: [],
    handler: (state, args) => {
      // Kept once for the whole gateway and not per band, so a change through one instance holds
      // for the others.
      state.iptvOptimized = flag(args['NewX_AVM-DE_IPTVoptimize']);
      return {};
    },
  },
  // Hosts
  {
    service: 'Hosts',
    action: 'X_AVM-DE_SetHostNameByMACAddress',
    in: ['NewMACAddress', 'NewHostName'],
    out: [],
    handler: (state, args) => {
      const name = args.NewHostName.trim();
      // Names are shown as given, umlauts included; control characters are refused.
      check(MAC.test(args.NewMACAddress.trim()) && name.length >= 1 && name.length <= 63);
      // Characters below the space fail the comparison; DEL lies above it and needs its own test.
      check([...name].every((c) => c >= ' ' && c !== '\x7f'));
      // Both sides are put in upper case, so aa:bb:cc:00:11:22 finds a host stored as
      // AA:BB:CC:00:11:22.
      const mac = args.NewMACAddress.trim().toUpperCase();
      const host = state.hosts.find((h) => h.mac.toUpperCase() === mac);
      // A well-formed address that no host has gets a different error from a malformed one.
      if (!host) throw noSuchEntry();
      host.name = name;
      return {};
    },
  },
  // WANPPPConnection
  {
    service: 'WANPPPConnection',
    action: 'AddPortMapping',
    in: [
      'NewRemoteHost',
      'NewExternalPort',
      ['NewProtocol', 'PortMappingProtocol'],
      'NewInternalPort',
      'NewInternalClient',
      ['NewEnabled', 'PortMappingEnabled'],
      'NewPortMappingDescription',
      ['NewLeaseDuration', 'PortMappingLeaseDuration'],
    ],
    out: [],
    handler: (state, args) => {
      const protocol = args.NewProtocol;
      const [externalPort, internalPort] = [Number(args.NewExternalPort), Number(args.NewInternalPort)];
      // Case matters: "tcp" is refused. The cast to the mapping's protocol type below relies on
      // this check.
      check(protocol === 'TCP' || protocol === 'UDP');
      // Port 0 is refused, and so is text that is not a number, because NaN > 0 is false.
      check(externalPort > 0 && internalPort > 0 && IPV4.test(args.NewInternalClient));
      check(args.NewRemoteHost === '' || IPV4.test(args.NewRemoteHost));
      const mapping: PortMapping = {
        remoteHost: args.NewRemoteHost,
        externalPort,
        protocol: protocol as PortMapping['protocol'],
        internalPort,
        internalClient: args.NewInternalClient,
        enabled: flag(args.NewEnabled),
        description: args.NewPortMappingDescription,
        leaseDuration: Number(args.NewLeaseDuration),
      };
      // The same external port and protocol again replaces the mapping, as UPnP IGD does.
      const at = mappingIndex(state.portMappings, mapping.remoteHost, externalPort, protocol);
      // Replaced in place, so the other mappings keep their positions in the list.
      if (at >= 0) state.portMappings[at] = mapping;
      else state.portMappings.push(mapping);
      return {};
    },
  },
  {
    service: 'WANPPPConnection',
    action: 'DeletePortMapping',
    in: ['NewRemoteHost', 'NewExternalPort', ['NewProtocol', 'PortMappingProtocol']],
    out: [],
    handler: (state, args) => {
      check(args.NewProtocol === 'TCP' || args.NewProtocol === 'UDP');
      // The port is converted because stored ports are numbers, and a strict comparison with text
      // would not match.
      const at = mappingIndex(
        state.portMappings,
        args.NewRemoteHost,
        Number(args.NewExternalPort),
        args.NewProtocol,
      );
      // Must come before the splice: with -1 it would remove the last mapping in the list.
      if (at < 0) throw noSuchEntry();
      // Later mappings move down by one, so an index read before the call may now point to another
      // entry.
      state.portMappings.splice(at, 1);
      return {};
    },
  },
  {
    service: 'WANPPPConnection',
    action: 'SetUserName',
    in: ['NewUserName'],
    out: [],
    handler: (state, args) => {
      // The name needs at least one character, whereas SetPassword below accepts empty text.
      check(
        args.NewUserName.length >= 1 && args.NewUserName.length <= 128 && PRINTABLE.test(args.NewUserName),
      );
      state.internet.pppUser = args.NewUserName;
      return {};
    },
  },
  {
    service: 'WANPPPConnection',
    action: 'SetPassword',
    in: ['NewPassword'],
    out: [],
    handler: (state, args) => {
      check(args.NewPassword.length <= 128 && PRINTABLE.test(args.NewPassword));
      state.internet.pppPassword = args.NewPassword;
      return {};
    },
  },
];
