/** The signed-in user's record changed (coupons, points, membership, name, avatar). */
export class EventUserProfileChanged {
  // Spelled out: class names do not survive minification.
  toString(): string {
    return 'EventUserProfileChanged';
  }
}
