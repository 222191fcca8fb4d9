// The upload of the usage counters to the operator: the record's fixed form, and "{}" in its place
// when the customer did not allow it.
import { BackendError, statusOf } from './backendRequest';
import { STATISTICS_PATH, type BackendRestClient } from './BackendRestClient';
import {
  STATISTICS_UPLOAD_FIELDS,
  VAR_NAME_SEND_STATS,
  type Statistics,
  type UserDataManager,
} from './UserDataManager';

export interface StatisticsUploadDeps {
  userData: Pick<UserDataManager, 'getUserVariable' | 'getStatistics'>;
  rest: Pick<BackendRestClient, 'put'>;
}

export class StatisticsUpload {
  constructor(private readonly deps: StatisticsUploadDeps) {}

  /**
   * The upload's body: each counter's stored text as a JSON string ("null" when absent), in the
   * record's fixed order, written out by hand so the bytes are always the same.
   */
  statisticsRecord(): string {
    const members = STATISTICS_UPLOAD_FIELDS.map(([key, field]) => {
      const value = this.deps.userData.getUserVariable(key) ?? 'null';
      return `${JSON.stringify(field)}: ${JSON.stringify(value)}`;
    });
    return `{${members.join(', ')}}`;
  }

  /**
   * Uploads the usage counters, or "{}" when the customer did not allow it. One request: no retry
   * and no refresh; a failure leaves the counters to grow until the next upload. Completes with
   * the counters as they were when the body was made, so a reset takes off only those.
   */
  async sendStatistics(): Promise<Statistics> {
    const { userData } = this.deps;
    const allowed = userData.getUserVariable(VAR_NAME_SEND_STATS) === 'true';
    const sent = userData.getStatistics();
    try {
      await this.deps.rest.put(STATISTICS_PATH, allowed ? this.statisticsRecord() : '{}');
    } catch (e) {
      throw new BackendError('REQUEST_FAILED', 'the statistics upload failed', statusOf(e));
    }
    return sent;
  }
}
