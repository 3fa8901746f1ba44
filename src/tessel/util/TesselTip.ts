// The operations client's own toast: a plain toast at the toast service's default place (the
// bottom), unlike the app's centred `Tip`.
import { showToast } from 'vant';

export type ToastSink = (text: string) => void;

const vantSink: ToastSink = (text) => {
  if (typeof document === 'undefined') return;
  showToast({ message: text, position: 'bottom', forbidClick: false });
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
