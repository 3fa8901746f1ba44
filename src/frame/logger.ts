// Debug and error logging. Release builds print nothing. Never pass a token, key, SMS code or
// credential to it.

export class Logger {
  constructor(
    private readonly prefix: string,
    private readonly enabled: () => boolean,
  ) {}

  d(message: string): void {
    if (this.enabled()) console.debug(`[${this.prefix}] ${message}`);
  }

  e(message: string): void {
    if (this.enabled()) console.warn(`[${this.prefix}] ${message}`);
  }
}

/** Release builds (and the production-mode end-to-end build) keep silent. */
export const releaseLogFilter = (): boolean => !import.meta.env.PROD;

/** The app's logger. */
export const log = new Logger('lumora', releaseLogFilter);
