// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test mounts its own small host component */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Field as VanField } from 'vant';
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from './TextInputFormatter';
import { NoSpaceFormatter } from './NoSpaceFormatter';
import { TrimFormatter } from './TrimFormatter';
import { ZhPhoneFormatter } from './ZhPhoneFormatter';
import { vTextFormatters } from './vTextFormatters';
import { DigitsOnlyFormatter } from '@/page/account/login/DigitsOnlyFormatter';
import { codeFormatters, phoneFormatters } from '@/page/account/login/smsFieldFormatters';

/**
 * A collapsed selection, by default behind the last character: `at('ab')` has its caret at 2.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({ text, selectionStart: caret, selectionEnd: caret });

describe('formatters', () => {
  // Columns: name, formatter, text before, text after the edit, whether the edit is accepted.
  it.each<[string, TextInputFormatter, string, string, boolean]>([
    ['NoSpace: a typed space', new NoSpaceFormatter(), 'ab', 'a b', false],
    ['NoSpace: pasting two words', new NoSpaceFormatter(), '', 'a b', false],
    ['NoSpace: a full-width space is no ASCII space', new NoSpaceFormatter(), 'a', 'a\u3000', true],
    ['NoSpace: letters', new NoSpaceFormatter(), 'a', 'ab', true],
    ['ZhPhone: "1"', new ZhPhoneFormatter(), '', '1', true],
    ['ZhPhone: starting with 2', new ZhPhoneFormatter(), '', '2', false],
    ['ZhPhone: "13 8"', new ZhPhoneFormatter(), '13', '13 8', false],
    ['ZhPhone: a number', new ZhPhoneFormatter(), '1380013800', '13800138000', true],
    ['Trim: leading space', new TrimFormatter(), 'ab', ' ab', false],
    ['Trim: leading full-width space', new TrimFormatter(), 'ab', '\u3000ab', false],
    ['Trim: trailing space, the one before the next word', new TrimFormatter(), 'ab', 'ab ', true],
    ['Trim: inner space', new TrimFormatter(), 'ab', 'a b', true],
    ['DigitsOnly: a typed letter', new DigitsOnlyFormatter(), '12', '12a', false],
    ['DigitsOnly: a digit', new DigitsOnlyFormatter(), '12', '123', true],
    ['any: emptying the field', new ZhPhoneFormatter(), '138', '', true],
  ])('%s', (_n, f, before, after, accepted) => {
    const oldValue = at(before, 1);
    const newValue = at(after);
    // `toBe` compares identity, not content: the directive tells an accepted edit from a rejected
    // one by which of the two objects comes back. For the filtering formatters the refused rows
    // are those where filtering leads back to the old text, as ' ab' does to 'ab'.
    expect(applyFormatters([f], oldValue, newValue)).toBe(accepted ? newValue : oldValue);
  });

  // Columns: name, formatter, old value, edited value, expected value. Offsets count UTF-16 units,
  // so the caret behind '1😀2' is 4. In 'a1b2c3' the selection 1 to 5 becomes 0 to 2, because no
  // digit stands before offset 1 and two stand before offset 5.
  it.each<[string, TextInputFormatter, TextEditingValue, TextEditingValue, TextEditingValue]>([
    ['a paste keeps its digits, the caret after them', new DigitsOnlyFormatter(), at('1'), at('1(38)-00', 8), at('13800')],
    ['a selection maps onto the kept characters', new DigitsOnlyFormatter(), at(''), { text: 'a1b2c3', selectionStart: 1, selectionEnd: 5 }, { text: '123', selectionStart: 0, selectionEnd: 2 }],
    ['an emoji goes whole, no half of it stays', new DigitsOnlyFormatter(), at('1'), at('1😀2', 4), at('12')],
    ['leading white space of a paste goes, the rest stays', new TrimFormatter(), at(''), at(' \t生日 快乐 ', 8), at('生日 快乐 ', 6)],
    ['deleting the first word drops the space it leaves at the start', new TrimFormatter(), at('a b', 1), at(' b', 0), at('b', 0)],
  ])('filtering: %s', (_n, f, oldValue, newValue, expected) => {
    // Compared by content, since a partly filtered edit yields a new object that is neither the
    // old nor the edited value.
    expect(f.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('a chain stops at the first rejection', () => {
    const oldValue = at('1');
    // '2' holds no space and passes the first formatter, so the rejection comes from the second
    // and still returns the very old object.
    expect(applyFormatters([new NoSpaceFormatter(), new ZhPhoneFormatter()], oldValue, at('2'))).toBe(oldValue);
  });
});

describe('v-text-formatters on an input', () => {
  // The input is bound to the model in both directions, with the directive on the same element as
  // the host's `onInput`. The directive must run first, which its capture listener does even
  // though it is added after the host's.
  function setup() {
    const model = ref('ab');
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h('input', { value: model.value, onInput: (e: Event) => (model.value = (e.target as HTMLInputElement).value) }), [
            [vTextFormatters, [new NoSpaceFormatter()]],
          ]),
      }),
      { attachTo: document.body },
    );
    const input = w.find('input').element as HTMLInputElement;
    return { w, input, model };
  }

  // Plays one edit in the browser's order. The directive notes text and caret at `beforeinput`, so
  // that event has to come while the old ones are still in place. Setting `value` from a script
  // fires no event, hence the two dispatched by hand.
  function edit(input: HTMLInputElement, text: string, caret: number, opts: { composing?: boolean } = {}) {
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }));
    input.value = text;
    // Set after the value, because assigning a new value moves the caret.
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: opts.composing ?? false }));
  }

  it('typing a space keeps the text and the caret, and the model never sees it', async () => {
    const { w, input, model } = setup();
    input.setSelectionRange(1, 1);
    edit(input, 'a b', 2);
    await nextTick();
    // Caret 1 is where it stood before the edit, not the 2 that came with the refused text.
    expect([input.value, input.selectionStart, model.value]).toEqual(['ab', 1, 'ab']);
    // A refusal must not block what follows: this edit is accepted, and the model has it at once
    // because the handler runs synchronously.
    edit(input, 'abc', 3);
    expect(model.value).toBe('abc');
    w.unmount();
  });

  it('an IME composition is judged when it ends', async () => {
    const { w, input, model } = setup();
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // The space would be refused outside a composition. Changing the input now would disturb the
    // IME, so the directive lets the event pass and the text stands.
    edit(input, 'ab n', 4, { composing: true });
    expect(input.value).toBe('ab n');
    input.value = 'ab你';
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    // The composition flag is cleared by now, so this event is judged; 'ab你' has no space and is
    // accepted. No tick is awaited in between, so Vue does not render over the text.
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect([input.value, model.value]).toEqual(['ab你', 'ab你']);
    w.unmount();
  });

  it('works on a Vant field: a rejected paste never reaches its model', async () => {
    const model = ref('138');
    const w = mount(
      defineComponent({
        // Here the directive sits on the field's root element and finds the input inside it.
        // Capturing on an ancestor puts it ahead of the field's own input handler.
        setup: () => () =>
          withDirectives(h(VanField, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v) }), [
            [vTextFormatters, [new ZhPhoneFormatter()]],
          ]),
      }),
      { attachTo: document.body },
    );
    const input = w.find('input').element as HTMLInputElement;
    input.setSelectionRange(3, 3);
    edit(input, '138 0', 5);
    await nextTick();
    expect([input.value, input.selectionStart, model.value]).toEqual(['138', 3, '138']);
    edit(input, '1380', 4);
    await nextTick();
    expect(model.value).toBe('1380');
    w.unmount();
  });
});

describe('the app fields as a user types and pastes', () => {
  const trim = [new TrimFormatter()];
  // The pattern is 7 UTF-16 units long, the emoji taking two. 500 is 71 patterns and 3 units, so
  // the cut falls behind a space and splits no emoji.
  const long = '生日 快乐🎂'.repeat(72).slice(0, 500);

  function field(formatters: readonly TextInputFormatter[], maxlength: number | undefined, initial: string) {
    const model = ref(initial);
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h(VanField, { modelValue: model.value, maxlength, 'onUpdate:modelValue': (v: string) => (model.value = v) }), [
            [vTextFormatters, formatters],
          ]),
      }),
      { attachTo: document.body },
    );
    const input = w.find('input').element as HTMLInputElement;
    // While the input has focus the directive does not take a new base on re-render, so these
    // cases rest on what its event listeners recorded, as with a real user.
    input.focus();
    input.setSelectionRange(initial.length, initial.length);
    return { w, input, model };
  }

  function edit(input: HTMLInputElement, text: string, caret = text.length) {
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }));
    input.value = text;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  }

  // Columns: name, formatters, maxlength, text before, text after the edit, expected text.
  // Formatting comes before the field's length limit: '138-0000-0000' has 13 characters, and
  // cutting it to 11 first would lose two digits. The limit counts an emoji as one character, so
  // the expected 200 are taken from `[...long]` and not from the string itself.
  it.each<[string, readonly TextInputFormatter[], number | undefined, string, string, string]>([
    ['phone: typing a digit', phoneFormatters, 11, '138', '1380', '1380'],
    ['phone: typing a letter', phoneFormatters, 11, '138', '138a', '138'],
    ['phone: typing a first digit other than 1', phoneFormatters, 11, '', '2', ''],
    ['phone: pasting a number written with dashes', phoneFormatters, 11, '', '138-0000-0000', '13800000000'],
    ['phone: pasting a number with inner spaces is refused whole', phoneFormatters, 11, '', '138 0000 0000', ''],
    ['phone: pasting an emoji', phoneFormatters, 11, '1', '1📱', '1'],
    ['phone: pasting 500 digits keeps 11', phoneFormatters, 11, '', '1'.repeat(500), '1'.repeat(11)],
    ['code: pasting "12-34"', codeFormatters, 6, '', '12-34', '1234'],
    ['code: typing a space', codeFormatters, 6, '12', '12 ', '12'],
    ['text: a space typed after a word', trim, 200, 'app', 'app ', 'app '],
    ['text: a space typed first', trim, 200, '', ' ', ''],
    ['text: pasting with spaces around and inside', trim, 200, '', '  app is slow  ', 'app is slow  '],
    ['text: emoji', trim, 200, '生日', '生日🎂 快乐', '生日🎂 快乐'],
    ['text: pasting 500 characters into a field of 200', trim, 200, '', long, [...long].slice(0, 200).join('')],
    ['text: pasting 500 characters into a field without a limit', trim, undefined, '', long, long],
  ])('%s', async (_n, formatters, maxlength, before, typed, expected) => {
    const { w, input, model } = field(formatters, maxlength, before);
    edit(input, typed);
    // Lets Vue render, so that an input that differs from its model would show.
    await nextTick();
    // Both are compared, since a refused text could be gone from one and remain in the other.
    expect([input.value, model.value]).toEqual([expected, expected]);
    w.unmount();
  });

  it('words typed one key at a time keep their spaces', async () => {
    const { w, input, model } = field(trim, 200, '');
    // Each key builds on what the previous one left in the input. If the space after 'app' were
    // dropped when typed, the result would be 'appisslow'.
    for (const ch of 'app is slow') edit(input, input.value + ch);
    await nextTick();
    expect(model.value).toBe('app is slow');
    w.unmount();
  });

  it('a rejected key keeps the caret where it was, inside the text', async () => {
    const { w, input, model } = field(phoneFormatters, 11, '1380');
    input.setSelectionRange(2, 2);
    edit(input, '13a80', 3);
    await nextTick();
    // Caret 2 is the place before the refused 'a'; a restored text without its caret would make
    // the next digit land elsewhere.
    expect([input.value, input.selectionStart, model.value]).toEqual(['1380', 2, '1380']);
    w.unmount();
  });
});
