// The operations client's own toast: a plain toast where the app's own toasts stand (the upper
// part of the screen, clear of the keyboard, which pages do not resize for).
import { showToast } from 'vant';

export type ToastSink = (text: string) => void;

const vantSink: ToastSink = (text) => {
  if (typeof document === 'undefined') return;
  showToast({ message: text, position: 'top', forbidClick: false });
};

let sink: ToastSink = vantSink;

export class TesselTip {
  static show(text: string): void {
    if (text === '') return;
    sink(text);
  }

  /** Replaces where toasts go (tests record them); null restores the toast service. */
  static setSink(next: ToastSink | null): void {
    sink = next ?? vantSink;
  }
}
