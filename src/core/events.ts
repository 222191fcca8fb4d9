// The app-wide events: every name any part of the app broadcasts or listens to, with the
// arguments the few that carry any. Screens and services both use these, so they live below both.

export const AppEvent = Object.freeze({
  /** Redraw everything from the cache (every screen switch, the loader, the WiFi dialogs). */
  parameterUpdated: 'parameterUpdated',
  paramGatewayModelUpdated: 'paramGatewayModelUpdated',
  paramFirmwareUpdated: 'paramFirmwareUpdated',
  paramInternetStatusUpdated: 'paramInternetStatusUpdated',
  paramWLAN24StatusUpdated: 'paramWLAN24StatusUpdated',
  paramWLAN5StatusUpdated: 'paramWLAN5StatusUpdated',
  paramWLANGuestStatusUpdated: 'paramWLANGuestStatusUpdated',
  paramWLAN24SSIDUpdated: 'paramWLAN24SSIDUpdated',
  paramWLAN24PassUpdated: 'paramWLAN24PassUpdated',
  paramWLAN24ChannelUpdated: 'paramWLAN24ChannelUpdated',
  /** The 5 GHz channel and whether the gateway chooses it, shown beside the 2.4 GHz one. */
  paramWLAN5ChannelUpdated: 'paramWLAN5ChannelUpdated',
  paramWLANGuestSSIDUpdated: 'paramWLANGuestSSIDUpdated',
  paramWLANGuestPassUpdated: 'paramWLANGuestPassUpdated',
  /** The smart-home device list was read. */
  paramSmartHomeUpdated: 'paramSmartHomeUpdated',
  paramAVMLanguageUpdated: 'paramAVMLanguageUpdated',
  paramAVMLanguageListUpdated: 'paramAVMLanguageListUpdated',
  paramDECTHandsetListUpdated: 'paramDECTHandsetListUpdated',
  paramVoIPNumbersUpdated: 'paramVoIPNumbersUpdated',
  paramIPPhonesUpdated: 'paramIPPhonesUpdated',
  paramDHCPEnabledUpdated: 'paramDHCPEnabledUpdated',
  paramTAMStatusUpdated: 'paramTAMStatusUpdated',
  paramDeviceLogUpdated: 'paramDeviceLogUpdated',
  paramHostsUpdated: 'paramHostsUpdated',
  /** The call list settled without new data, so screens can leave their waiting state. */
  paramCallsUpdated: 'paramCallsUpdated',
  paramNotificationUpdated: 'paramNotificationUpdated',
  paramPublicityUpdated: 'paramPublicityUpdated',
  paramManufacturerUpdated: 'paramManufacturerUpdated',
  paramSerialUpdated: 'paramSerialUpdated',
  paramAnnexTypeUpdated: 'paramAnnexTypeUpdated',
  /** The left menu's smart-home entries changed. */
  smarthomeUpdated: 'smarthomeUpdated',
  /** A gateway with button login: ask the customer for a new gateway password. */
  showSetFBPasswordPopup: 'showSetFBPasswordPopup',
  show2StepVerificationPopup: 'show2StepVerificationPopup',
  hide2StepVerificationPopup: 'hide2StepVerificationPopup',
  /** Spelled so by every sender and receiver. */
  shoWifiDisablerWarningPopup: 'shoWifiDisablerWarningPopup',
  showModalQRCodeView: 'showModalQRCodeView',
  showModalGuestQRCodeView: 'showModalGuestQRCodeView',
  /** Reset the guided diagnostic's checks and run its load. */
  resetDiagnostic: 'resetDiagnostic',
} as const);

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

/** The arguments of the events that carry some; every other event carries none. */
interface EventArgumentTable {
  showModalQRCodeView: [ssid: string, password: string];
  showModalGuestQRCodeView: [ssid: string, password: string];
}

export type EventArgs<E extends AppEventName> = E extends keyof EventArgumentTable
  ? EventArgumentTable[E]
  : [];

/** What a sender needs of the event bus. */
export interface Broadcaster {
  broadcast<E extends AppEventName>(name: E, ...args: EventArgs<E>): void;
}
