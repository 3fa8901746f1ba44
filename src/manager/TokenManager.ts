import { registerSecret } from '@/frame/logger';

/** The access token of the signed-in user; never logged (the logger masks it). */
class TokenManagerImpl {
  private _token: string | null = null;

  get token(): string | null {
    return this._token;
  }

  set token(value: string | null) {
    registerSecret(value);
    this._token = value;
  }

  hasToken(): boolean {
    return this._token !== null && this._token !== '';
  }
}

export type { TokenManagerImpl };
export const TokenManager = new TokenManagerImpl();
