/** How a call to the operations service failed; decides which text the user sees. */
export type TesselFailure = 'timeout' | 'connection' | 'other';

export class TesselCallError extends Error {
  constructor(
    readonly kind: TesselFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TesselCallError';
  }
}
