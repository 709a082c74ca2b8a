// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { resetStack } from '@/runtime/pageStack';
import IndexList from './indexList.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

// A news title is server markup shown inside the list's own button: formatting stays, but nothing in it
// may restyle the app, take the app to another site or ask for input.
describe('indexList titles', () => {
  it.each([
    ['a style element', '要闻<style>body{display:none}</style>', '<style'],
    ['a link', '要闻<a href="https://evil.example/">点此</a>', '<a'],
    ['a form', '要闻<form action="https://evil.example/"><input name="pwd"></form>', '<form'],
    ['a script', '要闻<script>alert(1)</script>', '<script'],
  ])('drop %s and keep the text', async (_name, title, tag) => {
    const fake = createFakePlatform();
    fake.onRequest(() => ({
      statusCode: 200,
      header: {},
      data: {
        code: 200,
        success: true,
        msg: '',
        data: [{ title: `<b>今日</b>${title}`, time: '2024-01-02' }],
      },
    }));
    setPlatform(fake);
    resetStack();
    wrapper = mount(IndexList, { props: { newtype: 1 } });
    await flushPromises();
    const html = wrapper.find('.index-list__title').html();
    expect(html).toContain('<b>今日</b>要闻');
    expect(html).not.toContain(tag);
  });
});
