// The few helpers of axios's own browser adapter that the plain adapter reuses, so its address
// and header bytes are those axios would send.
declare module 'axios/unsafe/core/buildFullPath.js' {
  export default function buildFullPath(baseURL: string | undefined, requestedURL: string | undefined, allowAbsoluteUrls?: boolean, config?: unknown): string;
}
declare module 'axios/unsafe/helpers/buildURL.js' {
  export default function buildURL(url: string, params?: unknown, options?: unknown): string;
}
declare module 'axios/unsafe/helpers/sanitizeHeaderValue.js' {
  export function toByteStringHeaderObject(headers: unknown): Record<string, string | string[]>;
}
