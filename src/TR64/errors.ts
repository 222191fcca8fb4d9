// Failures of gateway operations that are not HTTP failures. HTTP failures arrive as `HttpError`.

export type GatewayErrorCode =
  | 'UNKNOWN_PARAMETER'
  | 'UNKNOWN_ACTION'
  | 'NO_VALUE'
  | 'NO_FIRMWARE'
  | 'SID_REFUSED'
  | 'FOREIGN_HOST'
  | 'NOT_SUPPORTED';

export class GatewayError extends Error {
  constructor(
    readonly code: GatewayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

export function isGatewayError(e: unknown): e is GatewayError {
  return e instanceof GatewayError;
}
