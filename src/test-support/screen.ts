// What a user sees of a mounted page or control: testing-library's queries by role, label and text,
// scoped to the wrapper, and a user whose clicks and typing run without waits (tests fake the clock).
import { within } from '@testing-library/vue';
import userEvent from '@testing-library/user-event';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

export { screen, within } from '@testing-library/vue';

/** Queries inside a wrapper's element (a page, a card). */
export const view = (wrapper: VueWrapper | DOMWrapper<Element>) => within(wrapper.element as HTMLElement);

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
