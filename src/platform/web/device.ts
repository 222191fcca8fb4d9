// The browser as the phone's device information: its name, language and user-agent text.
import type { DeviceInfo } from '../types';

/** The browser's name from its user-agent text; the engines' shared tokens are checked last. */
export function browserName(userAgent: string): string {
  const names: [RegExp, string][] = [
    [/\bEdg(e|A|iOS)?\//, 'Edge'],
    [/\bOPR\//, 'Opera'],
    [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
    [/Chrom(e|ium)\/|\bCriOS\//, 'Chrome'],
    [/\bSafari\//, 'Safari'],
  ];
  for (const [pattern, name] of names) if (pattern.test(userAgent)) return name;
  return 'Browser';
}

export function webDeviceInfo(nav: Navigator): DeviceInfo {
  return {
    platform: browserName(nav.userAgent),
    languageTag: nav.language || 'en',
    userAgent: nav.userAgent,
  };
}
