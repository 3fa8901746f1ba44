// Debug and error logging. Release builds print nothing. Every line is redacted here, whoever
// writes it: addresses lose their query and fragment (signed storage addresses carry their
// signature and security token there), credential-like keys lose their values, and every secret
// the app holds (keys, token, client key, storage credentials, SMS codes) is masked wherever it
// appears, so a caller cannot leak one by forgetting.

const MASK = '***';

/** Values never to be printed, registered by whoever makes or receives them. */
const secrets = new Set<string>();
let secretList: string[] = [];

/**
 * Marks a value as secret: from now on it is masked in every log line. Values shorter than
 * four characters are ignored (masking them would cut ordinary words and numbers).
 */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < 4 || secrets.has(value)) return;
  secrets.add(value);
  // Longest first, so a secret that contains another is masked whole.
  secretList = [...secrets].sort((a, b) => b.length - a.length);
}

// An address with a scheme; it ends at white space, a quote or a closing bracket.
const ADDRESS = /\b([a-z][a-z0-9+.-]*:\/\/[^\s"'<>`)\]]*?)([?#][^\s"'<>`)\]]*)/gi;
// A query or fragment after a path without a scheme ("/api/x?token=…").
const PATH_QUERY = /((?:^|[\s"'(=])\/[^\s"'?#<>`]*)([?#][^\s"'<>`)\]]*)/g;
// Credential keys, as query parameters, headers, JSON keys or `name: value` pairs.
const KEYS = [
  'Signature', 'security-token', 'x-oss-security-token', 'OSSAccessKeyId', 'Expires',
  'accessKeyId', 'accessKeySecret', 'securityToken', 'accessToken', 'refreshToken', 'token', 'access_token',
  'authorization', 'cak', 'cak-sign', 'request-sign', 'request-nonce', 'password', 'smsCode', 'verifyCode', 'local_aes_key',
];
const KEY_VALUE = new RegExp(
  `(["']?\\b(?:${KEYS.map((k) => k.replace(/[-]/g, '\\-')).join('|')})\\b["']?\\s*[:=]\\s*)(?:"[^"]*"|'[^']*'|[^\\s,;&}"')\\]]+)`,
  'gi',
);
// An SMS code as sent: the "code" key of a sign-in or revert body, next to a phone number.
const SMS_CODE = /("code"\s*:\s*)"[^"]*"/g;
const BEARER = /\bBearer\s+[^\s"',;]+/gi;

/** A log line without any query, credential or registered secret. */
export function redact(message: string): string {
  let out = message;
  for (const s of secretList) if (out.includes(s)) out = out.split(s).join(MASK);
  out = out.replace(ADDRESS, (_m, base: string) => `${base}?${MASK}`);
  out = out.replace(PATH_QUERY, (_m, base: string) => `${base}?${MASK}`);
  out = out.replace(BEARER, `Bearer ${MASK}`);
  out = out.replace(KEY_VALUE, (_m, key: string) => `${key}${MASK}`);
  out = out.replace(SMS_CODE, (_m, key: string) => `${key}"${MASK}"`);
  return out;
}

export class Logger {
  constructor(
    private readonly prefix: string,
    private readonly enabled: () => boolean,
  ) {}

  d(message: string): void {
    if (this.enabled()) console.debug(`[${this.prefix}] ${redact(message)}`);
  }

  e(message: string): void {
    if (this.enabled()) console.warn(`[${this.prefix}] ${redact(message)}`);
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

// The build's own secrets are known from the start.
for (const name of ['VITE_SERVER_KEY', 'VITE_SIGNING_KEY', 'VITE_ARCHIVE_PASSWORD']) {
  const v = env[name];
  if (typeof v === 'string' && v !== '__PLACEHOLDER__') registerSecret(v);
}

/** The app's logger. */
export const log = new Logger('lumora', releaseLogFilter);
