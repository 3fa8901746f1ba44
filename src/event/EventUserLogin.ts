/** The signed-in state changed: true after a sign-in, false after a sign-out. */
export class EventUserLogin {
  constructor(readonly isLogin: boolean) {}

  toString(): string {
    return `EventUserLogin(${this.isLogin})`;
  }
}
