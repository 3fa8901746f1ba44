/** The access token of the signed-in user; never logged. */
class TokenManagerImpl {
  token: string | null = null;

  hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }
}

export type { TokenManagerImpl };
export const TokenManager = new TokenManagerImpl();
