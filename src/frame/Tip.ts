import { cutText, displayText, TOAST_MAX_CHARS } from '@/ext/displayText';
import { log } from './logger';

export type ToastLength = 'short' | 'long';

/** The durations of the phone's own short and long toasts. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export type ToastSink = (message: string, durationMs: number) => void;

type ShowToast = typeof import('vant')['showToast'];

// The toast widget is fetched with the first toast, not with the start; toasts asked for
// meanwhile follow in their order.
let showToast: ShowToast | null = null;
let loading: Promise<ShowToast> | null = null;

/** Fetches the toast widget; later toasts show at once. */
export function loadToastWidget(): Promise<ShowToast> {
  loading ??= import('./ToastWidget').then((m) => (showToast = m.showToast));
  return loading;
}

const vantSink: ToastSink = (message, duration) => {
  // Node runs without a document: there is nothing to show the toast on.
  if (typeof document === 'undefined') {
    log.d(`toast: ${message}`);
    return;
  }
  // The newest toast replaces the one showing. It stands in the upper part of the screen, clear
  // of the centred faces of the load-status view (its error line sits at the middle) and of the
  // keyboard, which pages do not resize for.
  const show = (fn: ShowToast) => void fn({ message, position: 'top', duration, forbidClick: false });
  if (showToast) show(showToast);
  else loadToastWidget().then(show, (e: unknown) => log.e(`toast widget: ${String(e)}`));
};

class TipService {
  private sink: ToastSink = vantSink;

  /** Shows a toast; an empty text shows nothing. A server's long message is cut to what a toast shows. */
  show(text: string, opts: { toastLength?: ToastLength } = {}): void {
    const shown = cutText(displayText(text), TOAST_MAX_CHARS);
    if (!shown) return;
    this.sink(shown, opts.toastLength === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
  }

  /** Replaces where toasts go (Node tests record them). Returns the previous sink. */
  setSink(sink: ToastSink | null): ToastSink {
    const prev = this.sink;
    this.sink = sink ?? vantSink;
    return prev;
  }
}

export const Tip = new TipService();
