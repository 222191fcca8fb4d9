// The four translation tables: one key set, the catalogue's keys, the English texts the
// catalogue fixes, the terms of use in their article structure, and translations that really are
// translations.
import de from '../../../src/i18n/locale-de.json';
import en from '../../../src/i18n/locale-en.json';
import fr from '../../../src/i18n/locale-fr.json';
import lu from '../../../src/i18n/locale-lu.json';
import { SUPPORTED_LANGUAGES, type LanguageCode } from '../../../src/i18n/languages';

/**
 * Widens the imported JSON to plain string keys, so the tests can look up keys they build at run
 * time. The type promises a string for any key, even an absent one, which is why presence is
 * tested separately.
 */
type Table = Record<string, string>;

/**
 * Keyed by LanguageCode, so a language added to that type does not compile here until its table is
 * imported and listed.
 */
const TABLES: Record<LanguageCode, Table> = { de, en, fr, lu };
/**
 * English is left out because it is the text the others are compared with. The const assertion
 * keeps the literal codes, from which SAME_AS_ENGLISH takes its required keys.
 */
const TRANSLATIONS = ['de', 'fr', 'lu'] as const;

// Every key a screen, dialog or guide asks for, as the catalogue lists them.
const SCREEN_KEYS = [
  'leftMenuWelcome',
  'menuDashboard',
  'menuWifi',
  'menuLan',
  'menuPhone',
  'menuSmarthome',
  'menuDiagnostics',
  'generalConditions',
  'lanStatusSettings',
  'settings',
  'settingsLogout',
  'loginHeadlineTitle',
  'loginVesk',
  'loginHeadlineInstallGuide',
  'loginFBInstallGuide',
  'loginTVInstallGuide',
  'plumeInstallGuide',
  'dashboardOverviewGeneralStatus',
  'dashboardOverviewGeneralStatusInternetStatus',
  'dashboardOverviewGeneralStatusWireless',
  'dashboardOverviewGeneralGuest',
  'dashboardCallList',
  'dashboardConnectedDevices',
  'dashboardOverviewGeneralDECTPhones',
  'dashboardOverviewGeneralIPPhones',
  'retrieveCallsImpossible',
  'displayCallsImpossible',
  'retrieveSHImpossible',
  'noActiveSH',
  'retrieveDevicesImpossible',
  'noDeviceFound',
  'wifiWLANStatus',
  'wifiGuestStatus',
  'wifiAdvancedSettingsOptimisation',
  'wifiAdvancedSettingsChannel',
  'wifiWLANQRCode',
  'wifiGuestQRCode',
  'wifiWLANStatusWireless',
  'wifiWLANStatusWLANName',
  'wifiWLANStatusWLANPassword',
  'wifiGuestStatusGuestWireless',
  // Not in the catalogue: the guest first-setup dialog's title.
  'wifiGuestFirstSetup',
  'wifiGuestStatusGuestWLANName',
  'wifiGuestStatusGuestWLANPassword',
  'wifiGuestModalPlaceholderSSID',
  'wifiGuestModalPlaceholderPass',
  'wifiSSIDErrorTxt',
  'wifiCredsErrorTxt',
  'wifiSSIDTooShortErrorTxt',
  'wifiPassTooShortErrorTxt',
  'warning',
  'wifiDisableWarningText',
  'disconnectWIFI',
  'modalFBbtnClose',
  'lanStatus',
  'lanStatusInternetStatus',
  'lanActiveDevices',
  'lanActiveDevicesDeviceName',
  'lanActiveDevicesLocalIPAdress',
  'internetAccessBlocked',
  'numberOfBlockedDevices',
  'lanStatusDHCPServer',
  'wifiAdvancedSettings',
  'hostname',
  'internetAccess',
  'phoneServiceOverviewGeneralStatusAnsweringMachine',
  'phoneFritzfonStatus',
  'phoneFritzfonLanguage',
  'phoneFritzfonLanguageDescription',
  'phoneCallsIncomingCalls',
  'phoneCallsOutgoingCalls',
  'phoneCallsMissedCalls',
  'connectDECTTlf',
  'diagnosticsTLFStatus',
  'smarthomeDevices',
  'disconnected',
  'installguides',
  'diagnosticsFBLog',
  'navigateToHS',
  'setFBPasswordGuide',
  'checkInternetSpeed',
  'lanStatusLANStatus',
  'diagnosticsOverviewComputerStatusDNS',
  'diagnosticsOverviewInternetStatus',
  'diagnosticsOverviewInternetStatusPPPCredentials',
  'diagnosticsOverviewFixIt',
  'diagnosticsOverviewRepeatFixIt',
  'diagnosticsOverviewGatewayStatusGatewayFirmware',
  'settingsServices',
  'settingsGeneral',
  'gatewayLogin',
  'settingsMyAccountUsername',
  'currentPass',
  'language',
  'sendUsageData',
  'FB.REBOOT.TITLE',
  'FB.REBOOT.CONTENT',
  'FB.REBOOT.Button',
  'settingsMyAccountUsernameNaked',
  'optionalUsername',
  'usernameWhyDescription',
  'enterOtherLoginDesc',
  'password',
  'wrongFBCredentialsHeader',
  'forgotFBCredentials',
  '6Title',
  '6Text',
  '6Button',
  'authentification',
  'authentificationText',
  '61Title',
  'provideFBPassword',
  '61Editbox1',
  '61Editbox2',
  '61Editboxplaceholder1',
  'fbPassTooShortErrorTxt',
  'unsupportedCharsErrorTxt',
  'fbPasswordMissmatchErrorTxt',
  'noHAGDetected',
  'connectToWifi',
  '22Button',
  'accept',
  'settingsbtnSave',
  'settingsbtnCancel',
  'modalYes',
  'modalNo',
  'continue',
  '10-NextSlide',
  '10-PreviousSlide',
  'done',
  '62Title',
  '62Button',
  'restartInstallationGuide',
  '60Error',
  '1.1Title',
  '1.1Text',
  '2Title',
  '2Text',
  '2Button',
  '2Button2',
  '4Text',
  '5Title',
  '5Text',
  '7Title',
  '7Text',
  '8Title',
  '8Text',
  '9Title-Scenario',
  '9Text-Scenario',
  '9.1Title',
  '9.1Text-Scenario',
  '10-1Title',
  '10-1Text',
  '10-2Text',
  '10-2Text7583',
  '10-3Text',
  '10-4Text',
  '10-6Text',
  '10-6Text7583',
  '10-1-1Text',
  '17-1Text',
  '17-1Text75XX',
  '17-1-1Text',
  '17-3Text',
  '17-6Text',
  '21Title',
  '21Text',
  '21Button',
  '22Text',
  '23Title',
  '23Text',
  '41Title',
  '41Text',
  '43Title',
  '43Text',
  '60Title',
  '60Text',
  '60Button',
  '60Editbox1',
  '60Editboxplaceholder1',
  '60Editbox2',
  '60Editboxplaceholder2',
  '61Text',
  '61Button',
  '62Text',
  '63Title',
  '63Text',
  '65Title',
  '65Text',
  'DIYTV.2.title',
  'DIYTV.2.content',
  'DIYTV.3.title',
  'DIYTV.3.1.content',
  'DIYTV.3.2.content',
  'DIYTV.3.3.content',
  'DIYTV.3.4.content',
  'DIYTV.4.title',
  'DIYTV.4.content',
  'DIYTV.5.2.1.title',
  'DIYTV.5.2.1.content',
  'DIYTV.5.3.1.title',
  'DIYTV.5.3.1.content',
  'DIYTV.5.3.2.title',
  'DIYTV.5.3.2.content',
  'DIYTV.5.4.1.title',
  'DIYTV.5.4.1.content',
  'DIYTV.5.4.2.title',
  'DIYTV.5.4.2.content',
  'DIYTV.5.4.3.title',
  'DIYTV.5.4.3.content',
  'DIYTV.6.title',
  'DIYTV.6.content',
  'DIYTV.7.title',
  'DIYTV.7.content',
  'DIYTV.8.title',
  'DIYTV.8.content',
  'DIYTV.9.title',
  'DIYTV.9.content',
  'DIYTV.10.title',
  'DIYTV.10.content',
  'DIYTV.11.title',
  'DIYTV.11.content',
  'DIYTV.12.title',
  'DIYTV.12.content',
  'DIYTV.13.title',
  'DIYTV.13.content',
  'DIYTV.14.title',
  'DIYTV.14.content',
  'DIYTV.15.content',
  'PLUME.2.title',
  'PLUME.2.content',
  'PLUME.3.title',
  'PLUME.3.content',
  'PLUME.4.title',
  'PLUME.4.content',
  'PLUME.5.title',
  'PLUME.5.content',
  'PLUME.6.title',
  'PLUME.6.content',
  'PLUME.7.title',
  'PLUME.7.content',
  'PLUME.8.title',
  'PLUME.8.content',
  'PLUME.9.title',
  'PLUME.9.content',
  'PLUME.10.title',
  'PLUME.10.content',
  'PLUME.11.title',
  'PLUME.11.content',
  'PLUME.12.title',
  'PLUME.12.content',
  'PLUME.13.title',
  'PLUME.13.content',
  'PLUME.14.title',
  'PLUME.14.content',
  'PLUME.15.title',
  'PLUME.15.content',
  'PLUME.16.title',
  'PLUME.16.content',
  'PLUME.17.title',
  'PLUME.17.content',
  'PLUME.18.title',
  'PLUME.18.content',
  'PLUME.19.title',
  'PLUME.20.title',
  'PLUME.20.content',
  'PLUME.21.title',
  'PLUME.21.content',
  'PLUME.22.title',
  'PLUME.22.content',
  'PLUME.23.title',
  'PLUME.23.content',
  'PLUME.25.title',
  'PLUME.25.content',
  'PLUME.28.content',
  // The installation guide's views between two others and after a gateway that gave no answer.
  'guideWaitText',
  'guideNoAnswerText',
];

// The terms of use, in the order of display.
const TERMS_KEYS = [
  'GCU-Title',
  'GCU01-Definitions',
  'GCU01-Application',
  'GCU01-ApplicationDescription',
  'GCU01-Customer',
  'GCU01-CustomerDescription',
  'GCU01-ConditionsOfUse',
  'GCU01-ConditionsOfUseDescription',
  'GCU01-VESKTelecom',
  'GCU01-VESKTelecomDescription',
  'GCU01-VESKTelecomServices',
  'GCU01-VESKTelecomServicesDescription',
  'GCU01-Terminal',
  'GCU01-TerminalDescription',
  'GCU02-Title',
  'GCU021-Title',
  'GCU022-Title',
  'GCU023-Title',
  'GCU03-Title',
  'GCU031-Title',
  'GCU032-Title',
  'GCU033-Title',
  'GCU04-Title',
  'GCU041-Title',
  'GCU042-Title',
  'GCU05-Title',
  'GCU051-Title',
  'GCU06-Title',
  'GCU061-Title',
  'GCU062-Title',
  'GCU063-Title',
  'GCU07-Title',
  'GCU071-Title',
  'GCU072-Title',
  'GCU073-Title',
  'GCU074-Title',
  'GCU08-Title',
  'GCU081-Title',
  'GCU09-Title',
  'GCU091-Title',
  'GCU092-Title',
  'GCU10-Title',
  'GCU101-Title',
  'GCU11-Title',
  'GCU111-Title',
  'GCU112-Title',
  'GCU113-Title',
  'GCU12-Title',
  'GCU121-Title',
  'GCU122-Title',
  'GCU123-Title',
  'GCU124-Title',
  'GCU13-Title',
];

// The English texts the catalogue fixes, character for character.
const ENGLISH_TEXTS: Record<string, string> = {
  leftMenuWelcome: 'Welcome',
  menuDashboard: 'Welcome Screen',
  menuWifi: 'WiFi',
  menuLan: 'LAN',
  menuPhone: 'Telephony',
  menuSmarthome: 'Smart Home',
  menuDiagnostics: 'Self-Service',
  generalConditions: 'General Conditions',
  lanStatusSettings: 'Settings',
  settings: 'Settings',
  settingsLogout: 'Log out',
  loginHeadlineTitle: 'Connection',
  loginVesk: 'Login to Casabox',
  loginHeadlineInstallGuide: 'Installation Guides',
  loginFBInstallGuide: 'TORVEN Installation Guide',
  loginTVInstallGuide: 'VeskTV Installation Guide',
  plumeInstallGuide: 'Wifi TANDEM Installation Guide',
  dashboardOverviewGeneralStatus: 'General Status',
  dashboardOverviewGeneralStatusInternetStatus: 'Internet Status',
  dashboardOverviewGeneralStatusWireless: 'WiFi',
  dashboardOverviewGeneralGuest: 'Guest WiFi',
  dashboardCallList: 'Call history',
  dashboardConnectedDevices: 'Connected devices',
  dashboardOverviewGeneralDECTPhones: 'DECT phones',
  dashboardOverviewGeneralIPPhones: 'IP phones',
  retrieveCallsImpossible: 'Calls could not be retrieved.',
  displayCallsImpossible: 'No calls to display.',
  retrieveSHImpossible: 'Smart Home devices could not be retrieved.',
  noActiveSH: 'No active smart home devices found.',
  retrieveDevicesImpossible: 'Could not retrieve devices.',
  noDeviceFound: 'No device found.',
  wifiWLANStatus: 'WiFi Status',
  wifiGuestStatus: 'Guest WiFi Status',
  wifiAdvancedSettingsOptimisation: 'Optimisation',
  wifiAdvancedSettingsChannel: 'WiFi channel',
  wifiWLANQRCode: 'WiFi QR code',
  wifiGuestQRCode: 'WiFi Guest QR code',
  wifiWLANStatusWireless: 'WiFi',
  wifiWLANStatusWLANName: 'WiFi network name:',
  wifiWLANStatusWLANPassword: 'WiFi password:',
  wifiGuestStatusGuestWireless: 'Guest WiFi',
  wifiGuestStatusGuestWLANName: 'Guest WiFi name:',
  wifiGuestStatusGuestWLANPassword: 'Guest WiFi Password:',
  wifiGuestModalPlaceholderSSID: 'Guest WiFi name',
  wifiGuestModalPlaceholderPass: 'Guest WiFi password',
  wifiSSIDErrorTxt: 'Invalid characters WiFi Name: ',
  wifiCredsErrorTxt: 'Invalid characters: ',
  wifiSSIDTooShortErrorTxt: 'Selected WiFi network name too short',
  wifiPassTooShortErrorTxt: 'Selected WiFi password too short',
  warning: 'Warning',
  wifiDisableWarningText:
    'By disabling the WiFi, all your WiFi devices will lose their connection. To re-enable WiFi, press the WLAN button on your Casabox.',
  disconnectWIFI: 'Disconnect WiFi',
  modalFBbtnClose: 'Close',
  lanStatus: 'LAN',
  lanStatusInternetStatus: 'Internet Status',
  lanActiveDevices: 'Connected devices',
  lanActiveDevicesDeviceName: 'Device name',
  lanActiveDevicesLocalIPAdress: 'Local IP address',
  internetAccessBlocked: 'Internet access blocked',
  numberOfBlockedDevices: 'Devices with blocked internet',
  lanStatusDHCPServer: 'DHCP server',
  wifiAdvancedSettings: 'Advanced settings',
  hostname: 'Host name',
  internetAccess: 'Internet Access',
  phoneServiceOverviewGeneralStatusAnsweringMachine: 'Answering machine',
  phoneFritzfonStatus: 'FRITZ!Fon Status',
  phoneFritzfonLanguage: 'FRITZ!Fon language',
  phoneFritzfonLanguageDescription:
    'Select the language of your FRITZ!Fon devices. After saving, the Casabox and FRITZ!Fon devices will reboot.',
  phoneCallsIncomingCalls: 'Incoming calls',
  phoneCallsOutgoingCalls: 'Outgoing calls',
  phoneCallsMissedCalls: 'Missed calls',
  connectDECTTlf: 'Connect DECT phone',
  diagnosticsTLFStatus: 'Phone status',
  smarthomeDevices: 'Smart Home devices',
  disconnected: 'Disconnected',
  installguides: 'Installation Guides',
  diagnosticsFBLog: 'Casabox event log',
  navigateToHS: 'Open the Casabox admin page',
  setFBPasswordGuide: 'Set Casabox Password',
  checkInternetSpeed: 'Internet Speed Test',
  lanStatusLANStatus: 'LAN Status',
  diagnosticsOverviewComputerStatusDNS: 'DNS',
  diagnosticsOverviewInternetStatus: 'Internet status',
  diagnosticsOverviewInternetStatusPPPCredentials: 'PPP credentials',
  diagnosticsOverviewFixIt: 'Repair',
  diagnosticsOverviewRepeatFixIt: 'Repeat repair',
  diagnosticsOverviewGatewayStatusGatewayFirmware: 'Router firmware',
  settingsServices: 'Services',
  settingsGeneral: 'General',
  gatewayLogin: 'Casabox login',
  settingsMyAccountUsername: 'Username:',
  currentPass: 'Current password',
  language: 'Language',
  sendUsageData: 'Send Usage Data',
  'FB.REBOOT.TITLE': 'Casabox Reboot',
  'FB.REBOOT.CONTENT': 'The new settings are being uploaded and your Casabox will reboot shortly.',
  'FB.REBOOT.Button': 'Upload Data',
  settingsMyAccountUsernameNaked: 'Username',
  optionalUsername: 'Username (optional)',
  usernameWhyDescription: 'if defined in your Casabox interface',
  enterOtherLoginDesc: 'Or enter your configured Casabox username',
  password: 'Password',
  wrongFBCredentialsHeader: 'Invalid Credentials',
  forgotFBCredentials: 'Forgot password?',
  '6Title': 'CONTACT CENTER',
  '6Text': 'Need help? Contact us!',
  '6Button': 'Call',
  authentification: 'Authentication',
  authentificationText: 'Please briefly press any key on your Casabox to authenticate.',
  '61Title': 'Casabox PASSWORD',
  provideFBPassword: 'Protect your Casabox with a password.',
  '61Editbox1': 'Casabox password (min. 8 characters)',
  '61Editbox2': 'Confirm password',
  '61Editboxplaceholder1': 'Enter password',
  fbPassTooShortErrorTxt: 'Selected password too short',
  unsupportedCharsErrorTxt: 'Invalid characters: ',
  fbPasswordMissmatchErrorTxt: 'Passwords do not match',
  noHAGDetected: 'No Casabox detected',
  connectToWifi: 'Please connect to the WiFi of your Casabox and try again',
  '22Button': 'Retry',
  'GCU-Title': 'GENERAL CONDITIONS',
  accept: 'ACCEPT',
  settingsbtnSave: 'Save',
  settingsbtnCancel: 'Cancel',
  modalYes: 'Yes',
  modalNo: 'No',
  continue: 'Continue',
  '10-NextSlide': 'Next',
  '10-PreviousSlide': 'Previous',
  done: 'Done',
  '62Title': 'SETUP SUCCESSFUL',
  '62Button': 'Close Wizard',
  restartInstallationGuide: 'Restart installation guide',
  '60Error': 'Input is not valid',
  '1.1Title': 'CASABOX TYPE',
  '1.1Text': 'Select your Casabox type.',
  '2Title': 'Casabox INFORMATION',
  '2Text': 'What do you want to install?',
  '2Button': 'New Casabox',
  '2Button2': 'Existing Casabox',
  '5Title': 'SMS confirmation',
  '5Text': 'Did you receive the confirmation by SMS?',
  '9Title-Scenario': 'Installation Type',
  '9Text-Scenario': 'Select your type of installation.',
  '9.1Title': 'Necessary Items',
  '10-1Title': 'Connection Type',
  '23Title': 'Casabox PASSWORD',
  '41Title': 'VESK SERVICES',
  '43Title': 'DIAGNOSTIC',
  '60Title': 'CUSTOM WiFi',
  '60Button': 'Save WiFi changes',
  '61Text': 'Change the password of your Casabox.',
  '61Button': 'Save new password',
  '63Title': 'CONNECT YOUR DEVICES',
  '65Title': 'RECONNECT YOUR DEVICE',
  'DIYTV.2.title': 'Required parts',
  'DIYTV.2.content': 'You will need the following package contents:',
  'DIYTV.3.title': 'Connection type',
  'DIYTV.3.1.content': 'Direct connection to the Casabox',
  'DIYTV.3.2.content': 'House with a structured cabling system',
  'DIYTV.3.3.content': 'Connection via a new powerline adapter installation',
  'DIYTV.3.4.content': 'Connection via an additional (new) powerline adapter installation',
  'DIYTV.4.title': 'Installation',
  'DIYTV.5.2.1.title': 'Structured cabling',
  'DIYTV.5.3.1.title': 'Primary powerline adapter',
  'DIYTV.5.3.2.title': 'Secondary powerline adapter',
  'DIYTV.5.4.1.title': 'Additional powerline adapter',
  'DIYTV.6.title': 'Install decoder',
  'DIYTV.10.title': 'Register the decoder',
  'PLUME.2.title': 'PLUME-SUPPORT E-MAIL',
  'PLUME.3.title': 'RESET PASSWORD',
  'PLUME.4.title': 'HomePass® APP',
  'PLUME.5.title': 'SIGN IN',
  'PLUME.6.title': 'SET UP SUPERPODS (1)',
  'PLUME.7.title': 'SET UP SUPERPODS (2)',
  'PLUME.8.title': 'SET UP SUPERPODS (3)',
  'PLUME.9.title': 'CONNECT THE SUPERPOD (1)',
  'PLUME.10.title': 'CONNECT THE SUPERPOD (2)',
  'PLUME.11.title': 'SET UP WiFi (1)',
  'PLUME.12.title': 'SET UP WiFi (2)',
  'PLUME.13.title': 'ADDITIONAL SUPERPODS',
  'PLUME.14.title': 'ENABLE NOTIFICATIONS',
  'PLUME.15.title': 'ACCESS NEW NETWORK',
  'PLUME.16.title': 'NAME YOUR SUPERPODS',
  'PLUME.17.title': 'DEACTIVATE FRITZ!Box WiFi',
  'PLUME.18.title': 'DISABLE WiFi AP (1)',
  'PLUME.19.title': 'DISABLE WiFi AP (2)',
  'PLUME.20.title': 'FRITZ!WLAN Repeater',
  'PLUME.21.title': 'FRITZ!Powerline 546',
  'PLUME.22.title': 'FRITZ!Powerline 1260',
  'PLUME.23.title': 'FRITZ!Box',
  'PLUME.25.title': 'OPTIMISING WiFi',
  'PLUME.28.content': 'Congratulations, you have successfully set up WIFI TANDEM!',
};

// Paragraph counts of articles 2 to 12; article 1 is the definitions, article 13 a closing line.
const PARAGRAPHS: Record<number, number> = {
  2: 3,
  3: 3,
  4: 2,
  5: 1,
  6: 3,
  7: 4,
  8: 1,
  9: 2,
  10: 1,
  11: 3,
  12: 4,
};
/**
 * Each name yields two keys, the term and its description. The order matters, because the
 * structure test lays these keys out in this order and compares them with TERMS_KEYS position by
 * position.
 */
const DEFINED_TERMS = [
  'Application',
  'Customer',
  'ConditionsOfUse',
  'VESKTelecom',
  'VESKTelecomServices',
  'Terminal',
];

/**
 * Article numbers in keys have two digits: 2 becomes 02 and 12 stays 12. The fixed width keeps a
 * key readable when a paragraph number follows directly, so GCU101 is article 10, paragraph 1.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Maps the key of each article's title to the number its text must show. Articles 1 and 13 are
 * added by hand because they have no entry in PARAGRAPHS, and article 1 keeps its title under the
 * Definitions key. Object.keys gives the numbers back as strings, hence the Number calls, and the
 * tuple annotation stops the pairs from widening to mixed arrays that the Map would not accept.
 */
const ARTICLE_TITLES = new Map<string, number>([
  ['GCU01-Definitions', 1],
  ...Object.keys(PARAGRAPHS).map((n): [string, number] => [`GCU${two(Number(n))}-Title`, Number(n)]),
  ['GCU13-Title', 13],
]);
/**
 * Builds one key per paragraph, counting from 1: article 2 with three paragraphs gives
 * GCU021-Title, GCU022-Title and GCU023-Title. In spite of the suffix these keys hold whole
 * sentences, so they are tested as sentences and stay out of ARTICLE_TITLES.
 */
const PARAGRAPH_KEYS = Object.entries(PARAGRAPHS).flatMap(([n, count]) =>
  Array.from({ length: count }, (_, i) => `GCU${two(Number(n))}${i + 1}-Title`),
);
/**
 * Terms and descriptions are kept in separate lists because their texts follow different rules: a
 * term stands in angle quotes, a description is a sentence.
 */
const TERM_KEYS = DEFINED_TERMS.map((term) => `GCU01-${term}`);
const TERM_DESCRIPTION_KEYS = DEFINED_TERMS.map((term) => `GCU01-${term}Description`);

// Texts that read the same in every language: the gateway maker's product names and the operator.
const SAME_IN_EVERY_LANGUAGE = new Set([
  'PLUME.20.title',
  'PLUME.21.title',
  'PLUME.22.title',
  'PLUME.23.title',
  'GCU01-VESKTelecom',
]);
// The English label borrows the French spelling, so the French text is rightly the same.
const SAME_AS_ENGLISH: Record<(typeof TRANSLATIONS)[number], Set<string>> = {
  de: new Set(),
  fr: new Set(),
  lu: new Set(),
};

// Names that every translation carries over wherever the English text uses them.
const NAMES = [
  'Casabox',
  'VESK',
  'VeskTV',
  'TORVEN',
  'Wifi TANDEM',
  'WIFI TANDEM',
  'Domivo',
  'HomePass®',
  'SuperPod',
  'FRITZ!Box',
  'FRITZ!Fon',
  'FRITZ!WLAN Repeater',
  'FRITZ!Powerline 546',
  'FRITZ!Powerline 1260',
];

// What the app says of the gateway's answers to its commands: the failure notice, the rules a
// typed value breaks, the refused passwords and the repair's outcome.
const COMMAND_KEYS = [
  'commandFailedUnreachable',
  'commandFailedRefused',
  'commandFailedTimeout',
  'wifiSSIDTooLongErrorTxt',
  'wifiPassTooLongErrorTxt',
  'wifiChangeRefusedTxt',
  'fbPassTooLongErrorTxt',
  'fbPassRefusedTxt',
  'rebootBackText',
  'repairNotDoneTitle',
  'repairNoFileText',
  'repairFailedText',
  'repairNoAnswerText',
  'repairCallHotline',
  'repairClose',
];

// Texts of what the app offers beyond the catalogue: sharing the WiFi, the guest card, the
// restart, every known device and what changed since the last look.
const COMFORT_KEYS = [
  'wifiChannel24Band',
  'wifiChannel5Band',
  'wifiChannelAuto',
  'wifiChannelFixed',
  'diagnosticsRestart',
  'restartTitle',
  'restartConfirmText',
  'restartConfirmButton',
  'restartWaiting',
  'restartBack',
  'restartNotBack',
  'restartFailedRefused',
  'restartFailedUnreachable',
  'restartFailedTimeout',
  'restartLookAgain',
  'restartClose',
  'lanKnownDevices',
  'lanNoKnownDevice',
  'hostNew',
  'hostOnline',
  'hostOffline',
  'hostNoIPv4',
  'sinceTitle',
  'sinceNewCalls',
  'sinceNewMessages',
  'sinceNewDevices',
  'sinceChangedDevices',
  'sinceNothing',
  'wifiShare',
  'wifiCopyPassword',
  'wifiGuestCard',
  'wifiShareText',
  'wifiPasswordCopied',
  'wifiShareCopied',
  'wifiCopyFailed',
  'wifiShareFailed',
  'guestCardTitle',
  'guestCardName',
  'guestCardPassword',
  'guestCardHint',
  'guestCardFailed',
];


// Texts the app needs beyond the catalogue: labels of readings, details and hints.
const READING_KEYS = [
  'smarthomeMeasured',
  'smarthomeTarget',
  'hostMACAddress',
  'hostConnection',
  'hostStatus',
  'loginIntro',
  'guideTapPictureHint',
  'guideStep',
  'guideStepOf',
  '9Scenario-Caption',
  'socketOnt1',
  'socketOnt2',
  'socketOnt3',
  'socketOnt4',
  'socketModem',
  'socketRj45',
  'socketSplitter',
  'socketPhone',
];

// The online and offline words serve the host dialog and the network rows alike.
const ADDED_KEYS = [...COMFORT_KEYS, ...READING_KEYS, ...COMMAND_KEYS];
/**
 * Leaves out ADDED_KEYS. Tests that should cover every text must spread both lists; those that use
 * this one alone do not look at the added texts.
 */
const CATALOGUE = [...SCREEN_KEYS, ...TERMS_KEYS];

// These tests work on the JSON tables alone. Most collect the offending keys in a list and expect
// it to be empty, so one failure shows every bad entry at once instead of stopping at the first.
describe('translation tables', () => {
  it('the catalogue holds 330 distinct keys: 329 named ones and the guest first-setup title', () => {
    // The set drops repeats, so a key that replaces another by mistake and doubles an existing one
    // lowers the count. A deliberate change to the catalogue has to change this number as well.
    expect(new Set([...SCREEN_KEYS, ...TERMS_KEYS]).size).toBe(330);
    // Holds only if no added key repeats another added key or one of the catalogue; any such
    // overlap makes the set smaller than the sum.
    expect(new Set([...CATALOGUE, ...ADDED_KEYS]).size).toBe(330 + ADDED_KEYS.length);
  });

  it.each(SUPPORTED_LANGUAGES)('%s holds exactly the catalogue keys and the added ones', (code) => {
    // Both sides are sorted, so the order inside the JSON files is free. Missing and surplus keys
    // both fail. The expected side is an array, not a set, so a key listed twice fails too, since
    // Object.keys cannot return it twice.
    expect(Object.keys(TABLES[code]).sort()).toEqual([...CATALOGUE, ...ADDED_KEYS].sort());
  });

  // The key comparison above would already reject these two as long as the lists lack them. This
  // test still holds if somebody adds them to a list and to the tables together.
  it.each(SUPPORTED_LANGUAGES)('%s has no entry for the scenario buttons "1" and "2"', (code) => {
    // Object.hasOwn tells an absent key from one with an empty text, which a plain lookup tested
    // for truth would not.
    expect(Object.hasOwn(TABLES[code], '1')).toBe(false);
    expect(Object.hasOwn(TABLES[code], '2')).toBe(false);
  });

  it.each(SUPPORTED_LANGUAGES)('%s holds plain, non-empty texts only', (code) => {
    // The cast to unknown gives the typeof check a meaning, since JSON may hold numbers or nested
    // objects whatever Table says. That check comes first so that trim is not called on something
    // else. The pattern then catches tags such as <b> or </p> and placeholders such as {{, {0} and
    // %s. A bare less-than sign before a blank or a digit passes, because a tag needs a letter
    // there.
    const bad = Object.entries(TABLES[code] as Record<string, unknown>).filter(
      ([, text]) =>
        typeof text !== 'string' || text.trim() === '' || /<\/?[a-z][^>]*>|\{\{|\{\d+\}|%s/i.test(text),
    );
    expect(bad).toEqual([]);
  });

  it('English keeps the texts the catalogue fixes, with their spelling slips mended', () => {
    // Picks just the fixed keys out of the English table, so texts without an entry in
    // ENGLISH_TEXTS may change freely. A key missing from the table arrives as undefined and fails
    // against its expected string.
    const actual = Object.fromEntries(Object.keys(ENGLISH_TEXTS).map((key) => [key, TABLES.en[key]]));
    expect(actual).toEqual(ENGLISH_TEXTS);
  });

  it.each(SUPPORTED_LANGUAGES)('%s has no doubled or stray blanks and none of the old slips', (code) => {
    // "Authentification" is French and "Adress" Luxembourgish: slips only in English.
    const slips = code === 'en' ? /adress|wizzard|authentification| {2}/i : /wizzard| {2}/i;
    const bad = [...CATALOGUE, ...ADDED_KEYS].filter((key) => {
      const text = TABLES[code][key];
      // A prefix before a list of characters ends in its blank on purpose.
      const strayBlank = /^\s|\s$/.test(text) && !text.endsWith(': ');
      return strayBlank || slips.test(text);
    });
    expect(bad).toEqual([]);
  });

  it.each(TRANSLATIONS)('%s translates every longer text rather than copying the English', (code) => {
    // Short labels are skipped because words such as WiFi, LAN or DNS are often the same in
    // several languages. The limit is strict: 'Smart Home' with 10 characters is not compared,
    // 'General Status' with 14 is. A longer text that is rightly identical needs an entry in one
    // of the two sets, the first for all translations, the second for a single language.
    const copied = [...CATALOGUE, ...ADDED_KEYS].filter(
      (key) =>
        TABLES.en[key].length > 12 &&
        TABLES[code][key] === TABLES.en[key] &&
        !SAME_IN_EVERY_LANGUAGE.has(key) &&
        !SAME_AS_ENGLISH[code].has(key),
    );
    expect(copied).toEqual([]);
  });

  it('Luxembourgish is not German under another name', () => {
    // The two languages share many short words, so the limit is higher than in the comparison with
    // English. It also lets the access point titles through without a list of exceptions: the
    // longest, 'FRITZ!Powerline 1260', has exactly 20 characters and the test asks for more than
    // 20.
    const copied = CATALOGUE.filter((key) => TABLES.de[key].length > 20 && TABLES.lu[key] === TABLES.de[key]);
    expect(copied).toEqual([]);
  });

  it.each(TRANSLATIONS)('%s carries over the product and proper names of the English texts', (code) => {
    // The comparison respects case, so the capitals of the English text have to survive: 'Wifi
    // TANDEM' and 'WIFI TANDEM' are separate names, and a title with SUPERPODS does not call for
    // 'SuperPod'. A name counts as kept when it appears anywhere, so a plural or a compound built
    // on it passes. Each lost name gives its own entry, for instance 'PLUME.17.title: FRITZ!Box',
    // which tells the translator what to restore and where.
    const lost = CATALOGUE.flatMap((key) =>
      NAMES.filter((name) => TABLES.en[key].includes(name) && !TABLES[code][key].includes(name)).map(
        (name) => `${key}: ${name}`,
      ),
    );
    expect(lost).toEqual([]);
  });

  // English is included here, unlike in the name test above, and the texts must be equal rather
  // than merely contain the name. An added word such as an article would fail.
  it.each(SUPPORTED_LANGUAGES)('%s keeps the access point titles as product names', (code) => {
    expect(
      ['PLUME.20.title', 'PLUME.21.title', 'PLUME.22.title', 'PLUME.23.title'].map((k) => TABLES[code][k]),
    ).toEqual(['FRITZ!WLAN Repeater', 'FRITZ!Powerline 546', 'FRITZ!Powerline 1260', 'FRITZ!Box']);
  });

  // The guide accepts any non-empty WiFi name and a password of 9 characters or more.
  it.each(SUPPORTED_LANGUAGES)('%s labels the guide WiFi fields with the rule really checked', (code) => {
    const name = TABLES[code]['60Editbox1'];
    const password = TABLES[code]['60Editbox2'];
    // The name has no minimum length beyond not being empty, so any digit in its label would
    // announce a rule that does not exist.
    expect(name).not.toMatch(/\d/);
    // The word boundaries ask for a 9 standing alone: '(min. 9 characters)' matches, a 19 does
    // not.
    expect(password).toMatch(/\b9\b/);
    // Rules out a label that names a second length next to the 9. The gateway's own password is a
    // different field with its own minimum, 8 in the English label 61Editbox1, so the two labels
    // must not be copied from each other.
    expect(password).not.toMatch(/\b(8|16)\b/);
  });
});

// These tests tie the terms to the structure held in DEFINED_TERMS and PARAGRAPHS. Adding a
// paragraph means raising its count there, listing the key in TERMS_KEYS, adjusting the catalogue
// total and supplying the text in every language.
describe('terms of use', () => {
  it('the catalogue lists the keys the article structure gives', () => {
    // Rebuilds the full list from the counts: the heading, the definitions with each term followed
    // by its description, then each article title followed by its paragraphs, and the closing
    // line. Integer keys of an object come out in ascending order, so articles 2 to 12 follow one
    // another however PARAGRAPHS is written.
    const structure = [
      'GCU-Title',
      'GCU01-Definitions',
      ...DEFINED_TERMS.flatMap((term) => [`GCU01-${term}`, `GCU01-${term}Description`]),
      ...Object.entries(PARAGRAPHS).flatMap(([n, count]) => [
        `GCU${two(Number(n))}-Title`,
        ...Array.from({ length: count }, (_, i) => `GCU${two(Number(n))}${i + 1}-Title`),
      ]),
      'GCU13-Title',
    ];
    // Compared without sorting, because TERMS_KEYS is also the order of display. Two swapped
    // paragraphs fail here although the key sets would still agree.
    expect(TERMS_KEYS).toEqual(structure);
  });

  it.each(SUPPORTED_LANGUAGES)('%s numbers its articles and writes their titles in capitals', (code) => {
    const table = TABLES[code];
    for (const [key, article] of ARTICLE_TITLES) {
      // A text equal to its own upper-case form has no small letters; digits and punctuation do
      // not matter. A German sharp s fails, since toUpperCase turns it into SS, so such a title
      // has to be written with SS.
      expect(table[key], key).toBe(table[key].toUpperCase());
      // The boundaries keep article 1 from being satisfied by the 1 in 11 or 13. The backslashes
      // are doubled because the pattern is built from a template string. The key passed as second
      // argument names the failing title, which a loop would otherwise hide.
      expect(table[key], key).toMatch(new RegExp(`\\b${article}\\b`));
    }
    // Checked apart from the loop because the main heading belongs to no article and has no number
    // to look for.
    expect(table['GCU-Title']).toBe(table['GCU-Title'].toUpperCase());
  });

  it.each(SUPPORTED_LANGUAGES)('%s puts each defined term in angle quotes', (code) => {
    // Either mark is accepted at either end, since some typographic traditions point the quotes
    // outwards and others inwards. At least one character must stand between them, and nothing may
    // come before or after, not even a blank.
    for (const key of TERM_KEYS) expect(TABLES[code][key], key).toMatch(/^[«»].+[«»]$/u);
  });

  it.each(SUPPORTED_LANGUAGES)('%s writes descriptions and paragraphs as sentences', (code) => {
    // Takes the keys from the structure rather than from TERMS_KEYS, so titles and quoted terms,
    // which follow other rules, stay out.
    for (const key of [...TERM_DESCRIPTION_KEYS, ...PARAGRAPH_KEYS]) {
      const text = TABLES[code][key];
      // Matches an upper-case letter of any script, so a sentence may open with an accented
      // capital. The property escape works only with the u flag.
      expect(text, key).toMatch(/^\p{Lu}/u);
      // Without the m flag the dollar sign means the end of the whole text, so a blank or a line
      // break after the full stop fails.
      expect(text, key).toMatch(/\.$/);
      // Guards against a title pasted in place of a paragraph: a line in capitals with a full stop
      // would pass the two checks before this one.
      expect(text, key).not.toBe(text.toUpperCase());
    }
  });
});
