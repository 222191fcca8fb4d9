// The SOAP 1.1 request for one catalogue entry, byte for byte as the gateway expects it.

const ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const ENCODING_NS = 'http://schemas.xmlsoap.org/soap/encoding/';

/** Ordered SOAP arguments: name → value, in sending order. */
export type SoapArguments = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes a value as XML character data, both quote characters included. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

export function serviceUrn(service: string, instance: string): string {
  return `urn:dslforum-org:service:${service}:${instance}`;
}

export function soapActionHeader(service: string, instance: string, action: string): string {
  return `${serviceUrn(service, instance)}#${action}`;
}

function argumentPairs(args: SoapArguments | null | undefined): ReadonlyArray<readonly [string, string]> {
  if (!args) return [];
  return Array.isArray(args) ? args : Object.entries(args as Record<string, string>);
}

export function soapEnvelope(
  service: string,
  instance: string,
  action: string,
  args?: SoapArguments | null,
): string {
  let inner = '';
  for (const [name, value] of argumentPairs(args)) inner += `<${name}>${escapeXml(String(value))}</${name}>`;
  return (
    '<?xml version="1.0"?>' +
    `<s:Envelope xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_NS}">` +
    '<s:Body>' +
    `<u:${action} xmlns:u="${serviceUrn(service, instance)}">${inner}</u:${action}>` +
    '</s:Body>' +
    '</s:Envelope>'
  );
}
