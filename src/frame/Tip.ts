import { cutText, displayText, TOAST_MAX_CHARS } from '@/ext/displayText';
import { lazyPiece } from './lazyPiece';
import { log } from './logger';

export type ToastLength = 'short' | 'long';

/** The durations of the phone's own short and long toasts. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export type ToastSink = (message: string, durationMs: number) => void;

type ShowToast = typeof import('vant')['showToast'];

// The toast widget is fetched with the first toast, not with the start; toasts asked for
// meanwhile follow in their order. A widget that cannot arrive (the network is gone) is asked
// for again by the next toast.
const widget = lazyPiece<ShowToast>('toast widget', () => import('./ToastWidget').then((m) => m.showToast));

/** Fetches the toast widget; later toasts show at once. */
export function loadToastWidget(): Promise<ShowToast> {
  return widget.load();
}

/** Loads the widget ahead of the first toast; a failure is quiet. */
export function warmToastWidget(): void {
  widget.warm();
}

let plainToast: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** A toast without the widget, in the same place, so that no word is lost while it cannot load. */
function showPlain(message: string, duration: number): void {
  if (plainToast) {
    clearTimeout(plainToast.timer);
    plainToast.el.remove();
  }
  const el = document.createElement('div');
  el.className = 'plain-toast';
  el.setAttribute('role', 'alert');
  el.textContent = message;
  Object.assign(el.style, {
    position: 'fixed', top: '20%', left: '50%', transform: 'translateX(-50%)', zIndex: '3000', maxWidth: '70%',
    padding: '8px 12px', borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)', color: '#fff', fontSize: '14px',
    lineHeight: '20px', textAlign: 'center', whiteSpace: 'pre-wrap', wordBreak: 'break-all', pointerEvents: 'none',
  });
  document.body.appendChild(el);
  const shown = { el, timer: setTimeout(() => {
    el.remove();
    if (plainToast === shown) plainToast = null;
  }, duration) };
  plainToast = shown;
}

function hidePlain(): void {
  if (!plainToast) return;
  clearTimeout(plainToast.timer);
  plainToast.el.remove();
  plainToast = null;
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** The kit's toast, where every toast of the app stands; the operations client shows its own here too. */
export const kitToast: ToastSink = (message, duration) => {
  // Node runs without a document: there is nothing to show the toast on.
  if (typeof document === 'undefined') {
    log.d(`toast: ${message}`);
    return;
  }
  // The newest toast replaces the one showing. It stands in the upper part of the screen, clear
  // of the centred faces of the load-status view (its error line sits at the middle) and of the
  // keyboard, which pages do not resize for.
  const show = (fn: ShowToast) => {
    hidePlain();
    // The toast's time is kept here: the kit restarts its own only when the text or the time
    // changes, so the same toast shown again would go with the first one's time.
    if (toastTimer !== null) clearTimeout(toastTimer);
    const toast = fn({ message, position: 'top', duration: 0, forbidClick: false });
    const timer = setTimeout(() => {
      if (toastTimer === timer) toastTimer = null;
      toast.close();
    }, duration);
    toastTimer = timer;
  };
  if (widget.value) show(widget.value);
  else {
    widget.load().then(show, (e: unknown) => {
      log.e(`toast widget: ${String(e)}`);
      showPlain(message, duration);
    });
  }
};

class TipService {
  private sink: ToastSink = kitToast;

  /** Shows a toast; an empty text shows nothing. A server's long message is cut to what a toast shows. */
  show(text: string, opts: { toastLength?: ToastLength } = {}): void {
    const shown = cutText(displayText(text), TOAST_MAX_CHARS);
    if (!shown) return;
    this.sink(shown, opts.toastLength === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
  }

  /** Replaces where toasts go (Node tests record them). Returns the previous sink. */
  setSink(sink: ToastSink | null): ToastSink {
    const prev = this.sink;
    this.sink = sink ?? kitToast;
    return prev;
  }
}

export const Tip = new TipService();
