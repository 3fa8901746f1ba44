import { showToast } from 'vant';
import { log } from './logger';

export type ToastLength = 'short' | 'long';

/** The durations of the phone's own short and long toasts. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export type ToastSink = (message: string, durationMs: number) => void;

const vantSink: ToastSink = (message, duration) => {
  // Node runs without a document: there is nothing to show the toast on.
  if (typeof document === 'undefined') {
    log.d(`toast: ${message}`);
    return;
  }
  // The newest toast replaces the one showing. It stands in the upper part of the screen, clear
  // of the centred faces of the load-status view (its error line sits at the middle) and of the
  // keyboard, which pages do not resize for.
  showToast({ message, position: 'top', duration, forbidClick: false });
};

class TipService {
  private sink: ToastSink = vantSink;

  /** Shows a toast; an empty text shows nothing. */
  show(text: string, opts: { toastLength?: ToastLength } = {}): void {
    if (!text) return;
    this.sink(text, opts.toastLength === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
  }

  /** Replaces where toasts go (Node tests record them). Returns the previous sink. */
  setSink(sink: ToastSink | null): ToastSink {
    const prev = this.sink;
    this.sink = sink ?? vantSink;
    return prev;
  }
}

export const Tip = new TipService();
