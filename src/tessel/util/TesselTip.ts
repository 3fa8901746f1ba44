// The operations client's own toast: a plain toast where the app's own toasts stand (the upper
// part of the screen, clear of the keyboard, which pages do not resize for). It goes through the
// same toast, so one toast's time never cuts another's short.
import { kitToast, TOAST_SHORT_MS } from '@/frame/Tip';

export type ToastSink = (text: string) => void;

const kitSink: ToastSink = (text) => kitToast(text, TOAST_SHORT_MS);

let sink: ToastSink = kitSink;

export class TesselTip {
  static show(text: string): void {
    if (text === '') return;
    sink(text);
  }

  /** Replaces where toasts go (tests record them); null restores the toast service. */
  static setSink(next: ToastSink | null): void {
    sink = next ?? kitSink;
  }
}
