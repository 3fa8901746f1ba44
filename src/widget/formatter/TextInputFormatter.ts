/** An input's text with its selection. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Decides on every edit whether the new text may stand; a rejected edit keeps the old value. */
export abstract class TextInputFormatter {
  /** True when `next` may replace the current text. Never asked about an empty text. */
  protected abstract accepts(next: string): boolean;

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    return this.accepts(newValue.text) ? newValue : oldValue;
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
