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

/**
 * Release builds keep silent; the production-mode end-to-end build logs only when its settings
 * turn the debug log on, so tests can read what the app would write (a release build refuses it).
 */
// Plain Node (tools and benchmarks run outside Vite) has no `import.meta.env`.
const env = (import.meta.env ?? {}) as Partial<ImportMetaEnv> & Record<string, unknown>;
const debugLogOn = env.VITE_DEBUG_LOG === '1';
export const releaseLogFilter = (): boolean => !env.PROD || debugLogOn;

/** The app's logger. */
export const log = new Logger('lumora', releaseLogFilter);
