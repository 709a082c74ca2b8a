// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { api } from '@/api';
import { installGlobals } from './install';
import { loadPageComponent } from '@/runtime/pageLoaders';
import { GLOBAL } from './GLOBAL';
import { regionStore } from './region';
import { appData } from '@/runtime/appData';

let fake: FakePlatform;
beforeEach(() => {
  appData.rootFontSize = '';
  fake = createFakePlatform();
  setPlatform(fake);
});

/** An options-style page, written the way older pages use the globals. */
const OptionsPage = defineComponent({
  data: () => ({ form: { name: 'a' } as Record<string, unknown>, loading: true }),
  template: `
    <div>
      <loading v-if="loading" />
      <p class="key">{{ GLOBAL.jwtToken }} {{ $GLOBAL.SYSTEM }}</p>
      <p class="city">{{ $store.state.city }}</p>
      <p class="name">{{ form.name }}</p>
      <p class="size">{{ getRootFontSize() }}</p>
      <button @click="$toast('hi')">t</button>
    </div>`,
});

describe('start-up globals', () => {
  it('gives every component the constants, utilities, region store, loading view, page methods and catalogue', async () => {
    const wrapper = mount(OptionsPage, { global: { plugins: [{ install: installGlobals }] } });
    expect(wrapper.find('.key').text()).toBe('jwtToken 企业端');
    expect(wrapper.find('.city').text()).toBe(regionStore.state.city);
    expect(wrapper.find('.size').text()).toBe('12px');
    expect(wrapper.find('img').attributes('src')).toBe('/static/loading.gif');

    await wrapper.find('button').trigger('click');
    expect(fake.toasts).toEqual(['hi']);

    const vm = wrapper.vm as unknown as {
      setData: (c: Record<string, unknown>, done?: () => void) => Promise<void>;
      $api: unknown;
      $isEmpty: (v: unknown) => boolean;
    };
    let completed = '';
    await vm.setData(
      { 'form.name': 'b', 'form.extra.level': 1 },
      () => (completed = wrapper.find('.name').text()),
    );
    expect(completed).toBe('b');
    expect((wrapper.vm as unknown as { form: unknown }).form).toEqual({ name: 'b', extra: { level: 1 } });
    expect(vm.$api).toBe(api);
    expect(vm.$isEmpty(0)).toBe(true);
  });

  it("gives every page other than the first screen's the cipher by the time it is loaded", async () => {
    const wrapper = mount(OptionsPage, { global: { plugins: [{ install: installGlobals }] } });
    const vm = wrapper.vm as unknown as { $encryptByDES?: (text: string) => string };
    await loadPageComponent('pages/home/SetFontSize');
    expect(vm.$encryptByDES?.('Velmora 你好 2024')).toBe('48a793dd645f7a93d4db14700672ca686f2912eeaca66b47');
    expect(
      (wrapper.vm as unknown as { $decryptByDES: (hex: string) => string }).$decryptByDES('9f21e4b2ed0be2b9'),
    ).toBe('');
  });

  it('follows a city change everywhere at once', async () => {
    const wrapper = mount(OptionsPage, { global: { plugins: [{ install: installGlobals }] } });
    const before = { name: regionStore.state.city, value: regionStore.state.adCode };
    regionStore.chageCity({ name: '绵阳市', value: '510700' });
    await nextTick();
    expect(wrapper.find('.city').text()).toBe('绵阳市');
    expect(regionStore.state.adCode).toBe('510700');
    regionStore.chageCity(before);
  });
});

describe('constants', () => {
  it('keeps the fields in their fixed order', () => {
    expect(Object.keys(GLOBAL)).toEqual([
      'EVENT_NEW_MANAGER',
      'SYSTEM',
      'accessToken',
      'refreshToken',
      'userInfo',
      'tollaroInfo',
      'jwtToken',
      'currentVitUrl',
      'appInstall',
      'defaultApp',
      'loginType',
      'BASE_BD_URL',
      'BD_clientid',
      'BD_clientsecret',
    ]);
    expect(GLOBAL.BD_clientid).toHaveLength(24);
    expect(GLOBAL.BD_clientsecret).toHaveLength(32);
  });
});
