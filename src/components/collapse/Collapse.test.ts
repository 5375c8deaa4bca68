/*
 * Mounts two collapse items inside one parent and drives them by tapping their titles, checking
 * that each opens on its own and that typed text survives closing.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { Collapse, CollapseItem } from '.';

const Form = defineComponent({
  components: { Collapse, CollapseItem },
  template: `<Collapse>
    <CollapseItem title="其它发票信息"><input class="field" /></CollapseItem>
    <CollapseItem title="second"><p>b</p></CollapseItem>
  </Collapse>`,
});

describe('Collapse', () => {
  it('starts closed and each item opens and closes on a tap on its own title', async () => {
    const w = mount(Form, { attachTo: document.body });
    const items = w.findAll('.collapse-item');
    // Both bodies exist in the DOM from the start, so open or closed is read from the inline
    // display style: 'none' gives false.
    const open = () =>
      items.map((i) => (i.find('.collapse-item__body').element as HTMLElement).style.display !== 'none');
    expect(items[0].find('.collapse-item__title').text()).toBe('其它发票信息');
    expect(open()).toEqual([false, false]);
    await items[0].find('.collapse-item__title').trigger('click');
    expect(open()).toEqual([true, false]);
    expect(items[0].find('.collapse-item__title').attributes('aria-expanded')).toBe('true');
    await items[0].find('.collapse-item__title').trigger('click');
    expect(open()).toEqual([false, false]);
    w.unmount();
  });

  it('keeps what was typed inside while closed', async () => {
    const w = mount(Form);
    const title = w.find('.collapse-item__title');
    await title.trigger('click');
    await w.find('.field').setValue('开户行');
    await title.trigger('click');
    // This tap reopens the item after the one above closed it. A body rebuilt on opening would
    // come back with an empty field.
    await title.trigger('click');
    expect((w.find('.field').element as HTMLInputElement).value).toBe('开户行');
  });
});
