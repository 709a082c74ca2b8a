// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { Dialog as VanDialog } from 'vant';
import { namedDialog } from './dialogName';

describe('dialog names', () => {
  it.each([
    ['the title', { title: '提示', message: '确定退出吗？' }, '提示'],
    ['the message without a title', { message: '是否退出当前账号' }, '是否退出当前账号'],
    ['the message with an empty title', { title: '', message: '第一行\n  第二行' }, '第一行 第二行'],
    ['nothing when there is no text', { message: '' }, undefined],
  ])('names a dialog by %s', (_case, texts, name) => {
    const named = namedDialog(texts);
    // The third row shows both steps: the empty title gives way to the message, then the line
    // break and its two spaces become one space.
    expect(named['aria-label']).toBe(name);
    // Only the label is tidied: the title and message themselves go through unchanged, line breaks
    // included.
    expect(named).toMatchObject(texts);
  });

  it('reaches the dialog element of a VanDialog bound with it, over Vant’s own reference', async () => {
    // With `teleport: null` the dialog is drawn in place, inside the wrapper's own tree, where
    // `find` can reach it.
    const Host = defineComponent({
      render: () =>
        h(VanDialog, { show: true, teleport: null, ...namedDialog({ message: '是否退出当前账号' }) }),
    });
    const wrapper = mount(Host, { attachTo: document.body });
    await nextTick();
    const dialog = wrapper.find('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('是否退出当前账号');
    // `namedDialog` passes this key with the value undefined. The key still counts when Vue merges
    // attributes, so it replaces Vant's value; leaving the key out would not.
    expect(dialog.attributes('aria-labelledby')).toBeUndefined();
    wrapper.unmount();
  });
});
