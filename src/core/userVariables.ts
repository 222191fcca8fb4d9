// The names of the user variables in the persistent settings store (the usage counters and
// `VAR_NAME_BOX_MODEL` are with the manager, src/core/UserDataManager.ts, which re-exports these).
export const VAR_NAME_LANGUAGE = 'language';
export const VAR_NAME_REMEMBER_ME = 'rememberMe';
export const VAR_NAME_SEND_STATS = 'sendStats';
export const VAR_NAME_CGU_ACCEPTED = 'CGUAccepted';
export const VAR_NAME_TIMER_LAST_EXEC = 'timerStatus';
export const VAR_NAME_WAITING_10_MIN = 'waiting10min';
export const VAR_NAME_LAST_FIXIT = 'lastFixit';
/** What the installation guide needs to go on after its wait, kept with `timerStatus`. */
export const VAR_NAME_INSTALL_MODEL = 'installedHAGModel';
export const VAR_NAME_INSTALL_SCENARIO = 'installScenario';
export const VAR_NAME_INSTALL_EXISTING = 'existingHAG';
export const VAR_NAME_INSTALL_TRIED_ANNEX_A = 'triedAnnexA';
export const VAR_NAME_INSTALL_ANNEX = 'selectedAnnexType';
export const VAR_NAME_ACCESS_TOKEN = 'accessToken';
export const VAR_NAME_REFRESH_TOKEN = 'refreshToken';
export const VAR_NAME_SERIAL = 'serial';
export const VAR_NAME_EXTERNAL_IP = 'externalIPv4';
export const VAR_NAME_EXTERNAL_IPV6 = 'externalIPv6';
export const VAR_NAME_DYN_DNS = 'dynDNS';
export const VAR_NAME_DYN_DNS_PORT = 'dynDNSPort';
export const VAR_NAME_REMOTE_URL = 'remoteURL';
export const VAR_NAME_ACCESS_TYPE = 'accessType';
export const VAR_NAME_ANNEX = 'annex';
export const VAR_NAME_TIMER = 'timer';
// Named but never read or written; no password ever goes into this store.
export const VAR_NAME_BE_USERNAME = 'beUsername';
export const VAR_NAME_BE_PASSWORD = 'bePassword';
export const VAR_NAME_DEFAULT_BOX_USERNAME = 'defaultBoxUsername';
export const VAR_NAME_DEFAULT_BOX_PASSWORD = 'defaultBoxPassword';
export const VAR_NAME_BOX_USERNAME = 'boxUsername';
export const VAR_NAME_BOX_PASSWORD = 'boxPassword';
export const VAR_NAME_PPP_USERNAME = 'pppUsername';
export const VAR_NAME_PPP_PASSWORD = 'pppPassword';
