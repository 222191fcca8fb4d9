// An operator backend behind a self-signed certificate, with the gateway's own self-signed
// certificate beside it on the same phone: the code exchange never reaches the operator and
// nothing is stored, while the gateway is reached. The same backend, trusted by its CA, gets the
// exchange, so the refusal is the certificate's and nothing else's.
import { generate } from 'selfsigned';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { startOperatorBackend, TOKEN_PATH, type OperatorBackend } from '../../../sim/backend/server';
import { OAUTH_PENDING_KEY } from '../../../src/core/OAuthSession';
import { VAR_NAME_CGU_ACCEPTED } from '../../../src/core/UserDataManager';
import { createNodeTransport } from '../../../src/platform/node';
import { isTransportError } from '../../../src/platform/types';
import { ALL_EPHEMERAL } from '../../helpers/casabox';
import { eventually, newPhone, type Journey } from '../core/journey';

let box: Casabox;
let backend: OperatorBackend;
let backendCert: string;
/**
 * The operator by a name of its own: the simulated gateway owns 127.0.0.1, and the gateway's
 * trust covers every port of its host.
 */
let operatorOrigin: string;

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  backendCert = pems.cert;
  box = await startCasabox({ ports: ALL_EPHEMERAL });
  backend = await startOperatorBackend({ tls: { key: pems.private, cert: pems.cert } });
  operatorOrigin = `https://localhost:${backend.port}`;
});

afterAll(async () => {
  await box?.close();
  await backend?.close();
});

/** The portal's redirect for the login under way, as the portal would send it after the form. */
function redirectFor(j: Journey): string {
  const pending = JSON.parse(j.platform.settings.get(OAUTH_PENDING_KEY) ?? '{}') as { state?: string };
  expect(pending.state).toMatch(/.+/);
  return `${j.settings.OAUTH_REDIRECT_URI}?code=code-1&state=${pending.state}`;
}

describe('a self-signed operator beside a self-signed gateway', () => {
  it('refuses the operator: no code exchange arrives, back to the login screen, nothing stored', async () => {
    const j = newPhone({ box, backend: { ...backend, url: operatorOrigin } });
    try {
      expect(j.settings.OAUTH_ROOT_URL).toMatch(/^https:/);
      j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
      j.host.start();
      await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
      await j.run.createBackendProxy().login('en');
      expect(j.run.startup.handOffDeepLink(redirectFor(j), j.settings.OAUTH_REDIRECT_URI)).toBe(true);

      await eventually(() => expect(j.run.state.pageLoaded).toBe('login'), 25000);
      expect(backend.received.filter((r) => r.path === TOKEN_PATH)).toEqual([]);
      await expect(j.platform.secureStore.get('refresh_token')).rejects.toThrow();
      expect(await j.run.backendProxy?.isValidSession()).toBe(false);

      // The same phone reaches the gateway on its self-issued certificate.
      const description = await j.platform.http.request({
        method: 'GET',
        url: 'https://fritz.box:49443/tr64desc.xml',
        headers: {},
        timeoutMs: 5000,
      });
      expect(description.status).toBe(200);
      // And the operator's refusal is the certificate's.
      const refused = await j.platform.http
        .request({ method: 'GET', url: `${operatorOrigin}/pkmslogout`, headers: {}, timeoutMs: 5000 })
        .catch((e: unknown) => e);
      expect(isTransportError(refused) && refused.code).toBe('TLS');
      expect(j.errors).toEqual([]);
    } finally {
      await j.close();
    }
  }, 40000);

  it('with the operator’s CA trusted, the same request reaches the operator', async () => {
    const transport = createNodeTransport({ gatewayHosts: ['fritz.box'], extraCA: backendCert });
    const before = backend.received.filter((r) => r.path === TOKEN_PATH).length;
    try {
      const answer = await transport.request({
        method: 'POST',
        url: `${operatorOrigin}${TOKEN_PATH}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=authorization_code&code=code-1',
        timeoutMs: 5000,
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(backend.received.filter((r) => r.path === TOKEN_PATH)).toHaveLength(before + 1);
    } finally {
      await transport.close();
    }
  });
});
