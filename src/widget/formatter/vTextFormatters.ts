// Applies text formatters to an <input> (or the input inside a field component). It listens in
// the capture phase on the element carrying it, so a rejected edit is undone, with its caret,
// before any v-model or component handler sees it, and a filtered one reaches them filtered.
// Edits inside an IME composition are judged once the composition has ended.
import type { Directive } from 'vue';
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from './TextInputFormatter';

interface State {
  formatters: readonly TextInputFormatter[];
  input: HTMLInputElement | HTMLTextAreaElement;
  last: TextEditingValue;
  composing: boolean;
  off: () => void;
}

const states = new WeakMap<HTMLElement, State>();

function valueOf(input: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  const end = input.value.length;
  return { text: input.value, selectionStart: input.selectionStart ?? end, selectionEnd: input.selectionEnd ?? end };
}

function findInput(el: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.querySelector('input, textarea');
}

export const vTextFormatters: Directive<HTMLElement, readonly TextInputFormatter[]> = {
  mounted(el, binding) {
    const input = findInput(el);
    if (!input) return;
    const state: State = { formatters: binding.value ?? [], input, last: valueOf(input), composing: false, off: () => undefined };
    const onStart = () => (state.composing = true);
    const onEnd = () => (state.composing = false);
    const onBefore = (e: Event) => {
      if (e.target === input && !state.composing) state.last = valueOf(input);
    };
    const onInput = (e: Event) => {
      if (e.target !== input || state.composing || (e as InputEvent).isComposing) return;
      const next = valueOf(input);
      const kept = applyFormatters(state.formatters, state.last, next);
      if (kept === next) {
        state.last = next;
        return;
      }
      input.value = kept.text;
      input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
      if (kept === state.last) {
        e.stopImmediatePropagation();
        return;
      }
      // A filtered edit (what was allowed of a paste) goes on to the model as the input now holds it.
      state.last = kept;
    };
    el.addEventListener('compositionstart', onStart, true);
    el.addEventListener('compositionend', onEnd, true);
    el.addEventListener('beforeinput', onBefore, true);
    el.addEventListener('input', onInput, true);
    state.off = () => {
      el.removeEventListener('compositionstart', onStart, true);
      el.removeEventListener('compositionend', onEnd, true);
      el.removeEventListener('beforeinput', onBefore, true);
      el.removeEventListener('input', onInput, true);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const s = states.get(el);
    if (!s) return;
    s.formatters = binding.value ?? [];
    // A value set by the program (v-model) is the new base.
    if (!s.composing && document.activeElement !== s.input) s.last = valueOf(s.input);
  },
  unmounted(el) {
    states.get(el)?.off();
    states.delete(el);
  },
};
