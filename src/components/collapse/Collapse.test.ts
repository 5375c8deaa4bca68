import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Collapse, CollapseItem } from '.';

const Form = defineComponent({
  components: { Collapse, CollapseItem },
  emits: ['second'],
  template: `<Collapse>
    <CollapseItem title="其它发票信息"><input class="field" aria-label="开户银行" /></CollapseItem>
    <CollapseItem title="second" open @change="$emit('second', $event)"><p>b</p></CollapseItem>
  </Collapse>`,
});

// Vant finishes a close on the next frame.
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

function form() {
  const w = mount(Form, { attachTo: document.body });
  const titles = w.findAll('[role="button"]');
  const bodies = () =>
    w.findAll('.collapse-item').map((item) => (item.element.lastElementChild as HTMLElement).style.display !== 'none');
  const tap = async (i: number) => {
    await titles[i].trigger('click');
    await flushPromises();
    await frame();
  };
  return { w, titles, bodies, tap };
}

describe('Collapse', () => {
  it('opens and closes each item on a tap on its own title; an item asked open starts open', async () => {
    const { w, titles, bodies, tap } = form();
    await flushPromises();
    expect(titles.map((t) => t.text())).toEqual(['其它发票信息', 'second']);
    expect([bodies(), titles.map((t) => t.attributes('aria-expanded'))]).toEqual([
      [false, true],
      ['false', 'true'],
    ]);
    await tap(0);
    expect(bodies()).toEqual([true, true]);
    await tap(1);
    expect([bodies(), w.emitted('second')]).toEqual([[true, false], [[false]]]);
    await tap(0);
    expect(bodies()).toEqual([false, false]);
    w.unmount();
  });

  it.each(['Enter', ' '])('opens from the keyboard (%j) on the title only', async (key) => {
    const { w, titles, bodies } = form();
    await flushPromises();
    await w.find('.field').trigger('keydown', { key });
    await flushPromises();
    expect(bodies()).toEqual([false, true]);
    await titles[0].trigger('keydown', { key });
    await flushPromises();
    expect(bodies()).toEqual([true, true]);
    w.unmount();
  });

  it('keeps what was typed inside while closed', async () => {
    const { w, tap } = form();
    await tap(0);
    await w.find('.field').setValue('开户行');
    await tap(0);
    await tap(0);
    expect((w.find('.field').element as HTMLInputElement).value).toBe('开户行');
    w.unmount();
  });
});
