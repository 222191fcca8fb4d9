// A SOAP fault read into the gateway error that names the refused action and its UPnP code, from
// the gateway's own captured answers; what is no SOAP fault stays the HTTP failure it was.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { HttpError } from '../../../src/http/types';
import { soapFaultOf, upnpErrorName } from '../../../src/TR64/errors';

/**
 * Resolved from the working directory, so the tests have to be started in the package directory,
 * beside which the shared fixtures lie.
 */
const FAULTS = resolve(process.cwd(), '../shared/fixtures/faults');
const fixture = (name: string) => readFileSync(resolve(FAULTS, name), 'utf8');

/**
 * Builds a fault envelope around a code and a description. Both go in unescaped, so they must be
 * valid XML text; an empty code gives an empty errorCode element.
 */
const fault = (code: string, description: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>` +
  `<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>` +
  `<UPnPError xmlns="urn:dslforum-org:control-1-0"><errorCode>${code}</errorCode>` +
  `<errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

describe('SOAP faults as gateway errors', () => {
  it.each([
    ['the captured invalid action', fixture('soap_fault_invalid_action.xml'), 401, 'Invalid Action'],
    [
      'the captured one with apps access off',
      fixture('soap_fault_access_for_apps_disabled.xml'),
      401,
      'Invalid Action',
    ],
    ['an index out of range', fault('713', 'SpecifiedArrayIndexInvalid'), 713, 'SpecifiedArrayIndexInvalid'],
    ['an entry that is not there', fault('714', 'NoSuchEntryInArray'), 714, 'NoSuchEntryInArray'],
  ])('%s: code %i with its description', (_what, body, upnpCode, description) => {
    // The HTTP status is 500 in each case, while the expected code comes from the body: the two
    // numbers must not be mixed up.
    const error = soapFaultOf(new HttpError('HTTP_STATUS', 'HTTP 500', 500, body), 'GetGenericHostEntry');
    expect(error).toMatchObject({
      code: 'COMMAND_REFUSED',
      refusal: { action: 'GetGenericHostEntry', upnpCode, description },
    });
    // For code 713 this reads "the gateway refused GetGenericHostEntry (UPnP 713 index invalid):
    // SpecifiedArrayIndexInvalid".
    expect(error?.message).toBe(
      `the gateway refused GetGenericHostEntry (UPnP ${upnpCode} ${upnpErrorName(upnpCode)}): ${description}`,
    );
  });

  it.each([
    ['a 401 page', new HttpError('AUTH_REFUSED', '401', 401, fixture('http401_wrong_credentials.html'))],
    ['a time-out', new HttpError('TIMEOUT', 'no answer')],
    ['a fault without a code', new HttpError('HTTP_STATUS', '500', 500, fault('', 'x'))],
    ['a broken UPnPError text', new HttpError('HTTP_STATUS', '500', 500, '<UPnPError><errorCode>402')],
    ['no HTTP failure at all', new Error('UPnPError 402')],
  ])('%s is no refusal', (_what, error) => {
    // Null tells the caller to keep the error it had. The last case has a code in its message, but
    // a plain Error carries no answer body to read.
    expect(soapFaultOf(error, 'SetSSID')).toBeNull();
  });

  it('names every code of the table and one outside it', () => {
    // 899 is outside the table and falls back to "error" and the number. Note that map also passes
    // the index as a second argument.
    expect([401, 402, 501, 606, 713, 714, 820, 899].map(upnpErrorName)).toEqual([
      'invalid action',
      'invalid arguments',
      'action failed',
      'not authorised',
      'index invalid',
      'no such entry',
      'internal error',
      'error 899',
    ]);
  });
});
