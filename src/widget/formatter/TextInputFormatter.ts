/** An input's text with its selection. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Decides on every edit what the new text becomes; a rejected edit keeps the old value. */
export abstract class TextInputFormatter {
  /** True when `next` may replace the current text. Never asked about an empty text. */
  protected abstract accepts(next: string): boolean;

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    return this.accepts(newValue.text) ? newValue : oldValue;
  }
}

/**
 * A formatter that drops the characters it does not allow instead of refusing the whole edit, so a
 * paste keeps what fits. Works on code points, so an emoji is kept or dropped whole.
 */
export abstract class FilteringTextInputFormatter extends TextInputFormatter {
  /** Whether the code point `ch`, standing after `before` in the filtered text, may stay. */
  protected abstract keeps(ch: string, before: string): boolean;

  protected accepts(next: string): boolean {
    return this.filter(next, 0).text === next;
  }

  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const start = this.filter(newValue.text, newValue.selectionStart);
    if (start.text === newValue.text) return newValue;
    // Nothing of the edit could stay (a typed character that is not allowed): as a rejection.
    if (start.text === oldValue.text) return oldValue;
    const end = this.filter(newValue.text, newValue.selectionEnd);
    return { text: start.text, selectionStart: start.caret, selectionEnd: end.caret };
  }

  /** The filtered text, and where a caret at UTF-16 offset `caret` of `text` lands in it. */
  private filter(text: string, caret: number): { text: string; caret: number } {
    let out = '';
    let seen = 0;
    let mapped = -1;
    for (const ch of text) {
      if (mapped < 0 && seen >= caret) mapped = out.length;
      if (this.keeps(ch, out)) out += ch;
      seen += ch.length;
    }
    return { text: out, caret: mapped < 0 ? out.length : mapped };
  }
}

/** Runs the formatters in order; the first rejection keeps the old value. */
export function applyFormatters(formatters: readonly TextInputFormatter[], oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  let value = newValue;
  for (const f of formatters) {
    value = f.formatEditUpdate(oldValue, value);
    if (value === oldValue) return oldValue;
  }
  return value;
}
