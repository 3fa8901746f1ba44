// @vitest-environment happy-dom
// Layout needs a browser (the cloud page's end-to-end test measures the cut); here the tag is
// checked against its own style sheet for what makes the cut an ellipsis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SimpleTag from './SimpleTag.vue';
import { addComponentStyles } from './testing/styleSheets';

let removeStyles: () => void;
beforeAll(() => (removeStyles = addComponentStyles('src/widget/SimpleTag.vue')));
afterAll(() => removeStyles());

const LONG = '二零二六年春节全家福合影留念高清原图备份.png';

describe('SimpleTag', () => {
  it.each([true, false])('a long text (selected %s) stays whole in one line cut with an ellipsis', (selected) => {
    const w = mount(SimpleTag, { props: { text: LONG, selected }, attachTo: document.body });
    const el = w.element as HTMLElement;
    const style = getComputedStyle(el);
    expect(el.textContent).toBe(LONG);
    // A flex box centres its overflowing text and clips it at both ends, with no ellipsis.
    expect([style.display, style.whiteSpace, style.overflow, style.textOverflow, style.maxWidth]).toEqual(['inline-block', 'nowrap', 'hidden', 'ellipsis', '100%']);
    expect(el.classList.contains('simple-tag--selected')).toBe(selected);
    w.unmount();
  });
});
