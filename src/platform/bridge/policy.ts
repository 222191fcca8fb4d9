// Where the bridge may carry a request: the gateway's host and the operator's origin, nothing else.
// The page is only as trusted as the bridge is narrow.

/** A gateway host name or address, on every port unless `ports` names some. */
export interface GatewayTarget {
  host: string;
  ports?: number[];
}

export interface TargetPolicy {
  gateway: GatewayTarget[];
  /** The operator's origin, e.g. "https://login.vesk.example". */
  operatorOrigin: string;
}

function bareHost(hostname: string): string {
  // No trailing-dot folding: "fritz.box." would miss the transport's host map and go to DNS.
  return hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** The simulated operator's test controls: never the page's to reach, whatever the spelling. */
function isControlPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // a broken escape is judged as it stands
  }
  return /^\/+__control/i.test(decoded);
}

/** Why `url` may not be carried, or null when it may. */
export function refusalOf(policy: TargetPolicy, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not an address: ${address}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `scheme ${url.protocol} is not carried`;
  if (url.username !== '' || url.password !== '') return 'addresses with credentials are not carried';
  if (url.origin === new URL(policy.operatorOrigin).origin) {
    return isControlPath(url.pathname) ? 'the operator’s control routes are not carried' : null;
  }
  const host = bareHost(url.hostname);
  const port = portOf(url);
  for (const target of policy.gateway) {
    if (bareHost(target.host) !== host) continue;
    if (!target.ports || target.ports.includes(port)) return null;
    return `port ${port} of the gateway is not carried`;
  }
  return `${url.host} is neither the gateway nor the operator`;
}
