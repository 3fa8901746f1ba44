/** Base of the ad callbacks: runs the handler named by an event or a channel method. */
export abstract class GromoreBaseAdCallback {
  abstract exec(name: string, args?: Record<string, unknown> | null): void;
}
