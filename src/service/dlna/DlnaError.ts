// The failures of device requests. A socket error (no answer at all, time-outs included) means the
// device is gone from the network; the others mean it answered and refused.

export class DlnaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DlnaError';
  }
}

/** No answer: refused, reset, unreachable, unknown host, or the 5-second time-out. */
export class DlnaSocketError extends DlnaError {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message);
    this.name = 'DlnaSocketError';
  }
}

/** The device answered with a UPnP fault. */
export class DlnaSoapError extends DlnaError {
  constructor(
    readonly errorCode: string,
    readonly errorDescription: string,
  ) {
    super(`UPnP fault ${errorCode}${errorDescription ? ` (${errorDescription})` : ''}`);
    this.name = 'DlnaSoapError';
  }
}

/** The device answered with an unexpected HTTP status. */
export class DlnaHttpError extends DlnaError {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'DlnaHttpError';
  }
}
