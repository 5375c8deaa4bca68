/*
 * Drives a two-item Collapse through a small host form and checks which bodies are visible after
 * taps and key presses. The helper form() mounts the host and returns the title buttons with
 * functions that read the current visibility, so a test can act and then look again. Each test
 * unmounts its form itself, because it is attached to the document body.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fireEvent } from '@testing-library/vue';
import { retype, view } from '@/test-support/screen';
import { Collapse, CollapseItem } from '.';

/**
 * The first item starts closed and holds an input; the second starts open and passes its change
 * event on as second.
 */
const Form = defineComponent({
  components: { Collapse, CollapseItem },
  emits: ['second'],
  template: `<Collapse>
    <CollapseItem title="其它发票信息"><input aria-label="开户银行" /></CollapseItem>
    <CollapseItem title="second" open @change="$emit('second', $event)"><p>b</p></CollapseItem>
  </Collapse>`,
});

// Vant finishes a close on the next frame.
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

function form() {
  const w = mount(Form, { attachTo: document.body });
  const titles = view(w).getAllByRole('button');
  const field = () => view(w).getByRole<HTMLInputElement>('textbox', { name: '开户银行', hidden: true });
  // Found shown or not (hidden: true); a body is shown when nothing between it and the form is hidden (Vant hides a closed one inline).
  const shown = (el: HTMLElement) => {
    // Walks up from the element to the mount's root, so a body hidden through one of its ancestors
    // counts as hidden too.
    for (let at: HTMLElement | null = el; at && at !== w.element; at = at.parentElement) {
      if (at.style.display === 'none') return false;
    }
    return true;
  };
  const bodies = () => [field(), view(w).getByText('b')].map(shown);
  // Two waits are needed: Vue's pending update first, then the frame in which the close is
  // finished.
  const tap = async (i: number) => {
    await titles[i].click();
    await flushPromises();
    await frame();
  };
  return { w, titles, field, bodies, tap };
}

describe('Collapse', () => {
  it('opens and closes each item on a tap on its own title; an item asked open starts open', async () => {
    const { w, titles, bodies, tap } = form();
    await flushPromises();
    expect(titles.map((t) => t.textContent?.trim())).toEqual(['其它发票信息', 'second']);
    expect([bodies(), titles.map((t) => t.getAttribute('aria-expanded'))]).toEqual([
      [false, true],
      ['false', 'true'],
    ]);
    await tap(0);
    expect(bodies()).toEqual([true, true]);
    await tap(1);
    // One event with the value false: the second item reported its closing, and neither its open
    // start nor the tap on the first item sent anything.
    expect([bodies(), w.emitted('second')]).toEqual([[true, false], [[false]]]);
    await tap(0);
    expect(bodies()).toEqual([false, false]);
    w.unmount();
  });

  it.each(['Enter', ' '])('opens from the keyboard (%j) on the title only', async (key) => {
    const { w, titles, field, bodies } = form();
    await flushPromises();
    // A key pressed in the field bubbles up through the item, yet must not toggle it, or typing a
    // space would close the form part being filled in.
    await fireEvent.keyDown(field(), { key });
    await flushPromises();
    expect(bodies()).toEqual([false, true]);
    await fireEvent.keyDown(titles[0], { key });
    await flushPromises();
    expect(bodies()).toEqual([true, true]);
    w.unmount();
  });

  // The input is bound to no state, so its text lives in the element alone. Opened, filled, closed
  // and reopened, it keeps the text only if the body is hidden rather than rebuilt.
  it('keeps what was typed inside while closed', async () => {
    const { w, field, tap } = form();
    await tap(0);
    await retype(field(), '开户行');
    await tap(0);
    await tap(0);
    expect(field().value).toBe('开户行');
    w.unmount();
  });
});
