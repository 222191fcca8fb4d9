// The menus' icon names drawn with the icon set of the view.
import bulbOutline from 'ionicons/icons/bulbOutline';
import callOutline from 'ionicons/icons/callOutline';
import constructOutline from 'ionicons/icons/constructOutline';
import documentTextOutline from 'ionicons/icons/documentTextOutline';
import gitNetworkOutline from 'ionicons/icons/gitNetworkOutline';
import homeOutline from 'ionicons/icons/homeOutline';
import informationCircleOutline from 'ionicons/icons/informationCircleOutline';
import logOutOutline from 'ionicons/icons/logOutOutline';
import settingsOutline from 'ionicons/icons/settingsOutline';
import wifiOutline from 'ionicons/icons/wifiOutline';

/**
 * Turns the short icon names that menu entries carry into Ionicons drawings, through one fixed
 * table and a lookup with a fallback. The keys have to match the `icon` strings in menuItems.ts:
 * 'git-network' there finds `gitNetworkOutline` here.
 */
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
  // The table is keyed by plain strings, so the compiler accepts a misspelt or unlisted name; it
  // yields undefined here and draws the information circle.
  return ICONS[name] ?? informationCircleOutline;
}
