// The texts of the failed-command notice, one per kind of failure.
import type { CommandFailure } from '../../services/GatewayCommands';

export const COMMAND_NOTICE_DURATION_MS = 4000;

const KEYS: Readonly<Record<CommandFailure, string>> = Object.freeze({
  unreachable: 'commandFailedUnreachable',
  refused: 'commandFailedRefused',
  timeout: 'commandFailedTimeout',
});

export function commandNoticeKey(failure: CommandFailure): string {
  return KEYS[failure];
}
