// The menus' icon names drawn with the icon set of the view.
import {
  bulbOutline,
  callOutline,
  constructOutline,
  documentTextOutline,
  gitNetworkOutline,
  homeOutline,
  informationCircleOutline,
  logOutOutline,
  settingsOutline,
  wifiOutline,
} from 'ionicons/icons';

const ICONS: Record<string, string> = {
  home: homeOutline,
  wifi: wifiOutline,
  'git-network': gitNetworkOutline,
  call: callOutline,
  bulb: bulbOutline,
  construct: constructOutline,
  settings: settingsOutline,
  conditions: documentTextOutline,
  logout: logOutOutline,
  information: informationCircleOutline,
};

export function iconOf(name: string): string {
  return ICONS[name] ?? informationCircleOutline;
}
