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

const at = (text: string, caret = text.length): TextEditingValue => ({ text, selectionStart: caret, selectionEnd: caret });

describe('formatters', () => {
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
    ['Trim: trailing space', new TrimFormatter(), 'ab', 'ab ', false],
    ['Trim: trailing full-width space', new TrimFormatter(), 'ab', 'ab\u3000', false],
    ['Trim: inner space', new TrimFormatter(), 'ab', 'a b', true],
    ['any: emptying the field', new ZhPhoneFormatter(), '138', '', true],
  ])('%s', (_n, f, before, after, accepted) => {
    const oldValue = at(before, 1);
    const newValue = at(after);
    expect(applyFormatters([f], oldValue, newValue)).toBe(accepted ? newValue : oldValue);
  });

  it('a chain stops at the first rejection', () => {
    const oldValue = at('1');
    expect(applyFormatters([new NoSpaceFormatter(), new ZhPhoneFormatter()], oldValue, at('2'))).toBe(oldValue);
  });
});

describe('v-text-formatters on an input', () => {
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

  function edit(input: HTMLInputElement, text: string, caret: number, opts: { composing?: boolean } = {}) {
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }));
    input.value = text;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: opts.composing ?? false }));
  }

  it('typing a space keeps the text and the caret, and the model never sees it', async () => {
    const { w, input, model } = setup();
    input.setSelectionRange(1, 1);
    edit(input, 'a b', 2);
    await nextTick();
    expect([input.value, input.selectionStart, model.value]).toEqual(['ab', 1, 'ab']);
    edit(input, 'abc', 3);
    expect(model.value).toBe('abc');
    w.unmount();
  });

  it('an IME composition is judged when it ends', async () => {
    const { w, input, model } = setup();
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    edit(input, 'ab n', 4, { composing: true });
    expect(input.value).toBe('ab n');
    input.value = 'ab你';
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect([input.value, model.value]).toEqual(['ab你', 'ab你']);
    w.unmount();
  });

  it('works on a Vant field: a rejected paste never reaches its model', async () => {
    const model = ref('138');
    const w = mount(
      defineComponent({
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
