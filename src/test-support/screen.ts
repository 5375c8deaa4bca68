// What a user sees of a mounted page or control: testing-library's queries by role, label and text,
// scoped to the wrapper, and a user whose clicks and typing run without waits (tests fake the clock).
import { within } from '@testing-library/vue';
import userEvent from '@testing-library/user-event';
import { DOMWrapper, type VueWrapper } from '@vue/test-utils';

export { screen, within } from '@testing-library/vue';

/** Queries inside a wrapper's element (a page, a card). */
export const view = (wrapper: VueWrapper | DOMWrapper<Element>) => within(wrapper.element as HTMLElement);

/** A found element as test-utils' wrapper, for its trigger / attributes / text. */
export const wrap = (el: Element) => new DOMWrapper(el);

/** A user that clicks and types at once: no delays, so paused and fake clocks don't hold it up. */
export const user = () => userEvent.setup({ delay: null });

/** The definitions a description list gives for a term, as a screen reader reads term then value. */
export function definitionOf(scope: HTMLElement, term: string): string | undefined {
  const dt = within(scope)
    .queryAllByRole('term')
    .find((t) => t.textContent?.trim() === term);
  const dd = dt?.nextElementSibling;
  return dd?.tagName === 'DD' ? (dd.textContent?.trim() ?? '') : undefined;
}

/** The failure prompt's reload line, one name whatever the spacing between its two parts. */
export const RELOAD = /^点击\s*重新加载$/;

/** The send-code button's name, whichever of its wordings it shows (idle, counting down, again). */
export const SEND_CODE = /^(获取验证码|重新发送|\d+秒后重新发送)$/;

/** The shown tips bar (the page's status line), or null. */
export const tipBar = () => within(document.body).queryByRole('status');

/** The shown tip's text. */
export const tipText = () => tipBar()?.textContent?.trim();

/** Replaces what a field holds with text typed key by key, as a driver edits it. */
export async function retype(field: HTMLElement, text: string) {
  const typist = user();
  await typist.clear(field);
  if (text) await typist.type(field, text);
}

/**
 * A getByText matcher for a line whose text is split over several elements (a label and a figure):
 * the innermost element whose whole text, spaces folded, is the given one.
 */
export function wholeText(text: string) {
  const folded = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim();
  return (_content: string, el: Element | null) =>
    !!el && folded(el) === text && !Array.from(el.children).some((child) => folded(child) === text);
}
