// The SOAP request builder: any value the app sends arrives unchanged, read back by the simulated
// gateway's own envelope parser (code that shares nothing with the builder) and by the app's
// parser, whatever mix of markup, entities and replacement patterns it holds.
import fc from 'fast-check';
import { parseEnvelope } from '../../../sim/tr64/soap';
import { joinedText, parseXml } from '../../../src/http/xml';
import { A_TR64_WLAN_2_4_SET_PASS, A_TR64_WLAN_GUEST_SET_SSID } from '../../../src/TR64/constants';
import { soapEnvelope } from '../../../src/TR64/soap';
import { ASYNC_RUNS, ScriptedTransport, scriptedGateway, settings, xmlText } from './arbitraries';

/** Pieces that an escaping or a string replacement gets wrong. */
const tricky = fc.constantFrom(
  '&',
  '<',
  '>',
  '"',
  "'",
  '&amp;',
  '&lt;',
  '&#60;',
  ']]>',
  '<![CDATA[',
  '$&',
  '$1',
  "$'",
  '$`',
  '$$',
);
const value = fc.oneof(
  xmlText,
  fc.array(fc.oneof(tricky, xmlText), { maxLength: 6 }).map((parts) => parts.join('')),
);
const argName = fc.stringMatching(/^New[A-Z][A-Za-z0-9]{0,12}$/);

describe('SOAP request escaping', () => {
  it('every argument arrives with its value unchanged, in the order sent', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(argName, value), { selector: ([n]) => n, maxLength: 6 }),
        (args) => {
          const body = soapEnvelope('WLANConfiguration', '1', 'SetSecurityKeys', args);
          const request = parseEnvelope(body);
          expect(request).toEqual({
            service: 'WLANConfiguration',
            instance: 1,
            action: 'SetSecurityKeys',
            args,
          });
          const doc = parseXml(body);
          expect(args.map(([name]) => joinedText(doc, name))).toEqual(args.map(([, v]) => v));
        },
      ),
      settings(),
    );
  });

  it('a network name and a WiFi password sent by the model reach the gateway unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(value, value, async (ssid, passphrase) => {
        const transport = new ScriptedTransport(() => ({ body: '<ok/>' }));
        const { model } = scriptedGateway(transport);
        await model.setWifiSSID(A_TR64_WLAN_GUEST_SET_SSID, ssid);
        await model.setWifiPass(A_TR64_WLAN_2_4_SET_PASS, passphrase);
        const [ssidArgs, passArgs] = transport.asked.map((req) => parseEnvelope(String(req.body)).args);
        expect(ssidArgs).toEqual([['NewSSID', ssid]]);
        expect(passArgs.at(-1)).toEqual(['NewKeyPassphrase', passphrase]);
      }),
      settings(ASYNC_RUNS),
    );
  });
});
