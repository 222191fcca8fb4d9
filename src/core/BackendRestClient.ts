// The operator's REST service: its base path, and the two reads of what is active (the
// notifications and the publicity), each with a bearer token, a refresh after every failure and a
// retry budget of its own. The statistics upload goes through `put`.
import type { HttpAnswer } from '../http/types';
import { BackendError, JSON_TYPE, backendRequest, type BackendLink } from './backendRequest';
import type { OAuthSession } from './OAuthSession';

export const WEB_SERVER_URL = '/api/services/velmora-api';
export const NOTIFICATIONS_PATH = `${WEB_SERVER_URL}/notification/active`;
export const PUBLICITY_PATH = `${WEB_SERVER_URL}/publicity/active`;
export const STATISTICS_PATH = `${WEB_SERVER_URL}/statistics`;

/** A read call that finds its counter above this fails at once. */
const MAX_TRIES = 2;

export interface NotificationTranslation {
  /** A language code or "default", in any case. */
  language: string;
  notificationText: string;
}

export interface BackendNotification {
  notificationTranslations?: NotificationTranslation[];
  [member: string]: unknown;
}

export interface BackendRestDeps extends BackendLink {
  /** The bearer token, and its renewal when a read fails. */
  session: Pick<OAuthSession, 'bearer' | 'refreshToken'>;
}

export class BackendRestClient {
  /** Failed notification requests over the life of this client (see `getNotification`). */
  notificationTries = 0;
  publicityTries = 0;

  constructor(private readonly deps: BackendRestDeps) {}

  /** The active notifications. A failed request is followed by a refresh and a new try. */
  getNotification(): Promise<BackendNotification[]> {
    return this.readActive(NOTIFICATIONS_PATH, 'notificationTries') as Promise<BackendNotification[]>;
  }

  /** The active publicity records, as the service gives them. */
  getPublicity(): Promise<unknown[]> {
    return this.readActive(PUBLICITY_PATH, 'publicityTries');
  }

  /** One PUT of a JSON body with the bearer token: no retry and no refresh. */
  put(path: string, body: string): Promise<HttpAnswer> {
    return backendRequest(this.deps, path, {
      method: 'PUT',
      contentType: JSON_TYPE,
      body,
      headers: this.deps.session.bearer(),
      expect: 'text',
    });
  }

  /**
   * Every failed request costs one try; a call that finds the budget spent resets it and fails.
   * A success does not reset it, so it counts failures over the life of the client.
   */
  private async readActive(path: string, tries: 'notificationTries' | 'publicityTries'): Promise<unknown[]> {
    if (this[tries] > MAX_TRIES) {
      this[tries] = 0;
      throw new BackendError('TOO_MANY_TRIES', `${path} failed too often`);
    }
    try {
      const answer = await backendRequest(this.deps, path, {
        method: 'GET',
        contentType: JSON_TYPE,
        body: '',
        headers: this.deps.session.bearer(),
        expect: 'json',
      });
      // Anything but a list is as useless as no answer.
      if (!Array.isArray(answer.json)) throw new BackendError('REQUEST_FAILED', `${path}: not a list`);
      return answer.json as unknown[];
    } catch {
      this[tries]++;
      await this.deps.session.refreshToken();
      return this.readActive(path, tries);
    }
  }
}
