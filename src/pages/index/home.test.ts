// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { bus } from '@/runtime';
import { runHooks } from '@/runtime/pageStack';
import { fakeServer, mountPage, ok, topAddress } from '../home/pageTestKit';
import StatisticsPage from './home.vue';
import { drawChart } from './charts';

// jsdom has no canvas: the page's own work is tested, the drawing is the browser test's.
vi.mock('./charts', () => ({ drawChart: vi.fn(), disposeChart: vi.fn() }));

/**
 * Kept outside the tests so that afterEach can unmount the page even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The drawing mock serves the whole file; without clearing it, the count of two drawings would
  // include those of earlier tests.
  vi.mocked(drawChart).mockClear();
  bus.off('update_apps');
});

function server() {
  return fakeServer({
    getMainEnNumData: () => ok([{ newUserNum: 3 }, { newUserNum: 1 }, { newUserNum: 2 }]),
    // With no office in the answer the column chart has nothing to name, so its label stays the
    // bare title.
    getMainScatterData: () => ok([]),
    getCreditMainReportData: () => ok([{ shouldReport: 200, alreadyReport: 50, publicityRate: 0.25 }]),
    '/carousel/carousel/list': () => ok({ records: [] }),
    '/appAuth/queryRemoteNewsList': () => ok([]),
  });
}

async function open() {
  const fake = server();
  const page = await mountPage(StatisticsPage, '/pages/index/home');
  wrapper = page.wrapper;
  await flushPromises();
  // The news and the workbench follow the first frame.
  await vi.waitFor(() => expect(page.wrapper.find('.dash__workbench').exists()).toBe(true));
  // The parts that appeared late send requests of their own; this lets their answers arrive before
  // a test looks.
  await flushPromises();
  return { fake, ...page };
}

const gridNames = (grid: string) =>
  wrapper!.findAll(`[data-grid="${grid}"] .s-grid__name`).map((cell) => cell.text());

describe('statistics page', () => {
  it('draws the ring on "canvasRing" and the columns on "canvasColumn" at 750 by 500 units', async () => {
    await open();
    // Each in a task of its own after the page (jsdom cannot tell what is on screen: both count as seen).
    await vi.waitFor(() => expect(drawChart).toHaveBeenCalledTimes(2));
    const calls = vi.mocked(drawChart).mock.calls;
    // Sorted, because the two drawings may come in either order.
    expect(calls.map(([element]) => element.id).sort()).toEqual(['canvasColumn', 'canvasRing']);
    // Screen readers hear what the ring shows; the columns have no office to name.
    expect(wrapper!.find('#canvasRing').attributes('aria-label')).toBe(
      '新设市场主体：公有制企业 1，个体工商户 2',
    );
    expect(wrapper!.find('#canvasColumn').attributes('aria-label')).toBe('各局企业数');
    // The fake phone is 390 px wide.
    expect(calls.map(([, , size]) => size)).toEqual([
      { width: 390, height: 260 },
      { width: 390, height: 260 },
    ]);
  });

  it('the report bars show the figures, and fill once their slide is seen', async () => {
    await open();
    const values = () => wrapper!.findAll('[data-test="report-value"]').map((v) => v.text());
    const percents = () => wrapper!.findAll('[data-percent]').map((bar) => bar.attributes('data-percent'));
    expect(values()).toEqual(['200', '50', '25%']);
    expect(percents()).toEqual(['0', '0', '0']);
    // Emits the swipe's own event in place of a real swipe; index 2 is the report slide.
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await flushPromises();
    // 200 due fills the first bar, 50 of 200 gives 25, and the rate 0.25 gives 25. The texts were
    // right before the change; the fill alone waits for the slide.
    expect(percents()).toEqual(['100', '25', '25']);
  });

  it('"update_apps" reads all default applications again, until the page closes', async () => {
    const { fake, entry } = await open();
    expect(gridNames('all')).toEqual([]);
    // The event carries no applications, so the storage must be written before it is emitted: the
    // page reads the list from there.
    fake.storage.set('app_installed_key', [{ id: 1, applyName: '企业开办' }]);
    bus.emit('update_apps', 'onRefresh');
    await flushPromises();
    expect(gridNames('all')).toEqual(['企业开办']);

    // Runs the page's unload hook without unmounting the component, so the grid can still be read.
    // The old name staying after the second event shows that the page no longer listens.
    runHooks(entry, 'unload');
    fake.storage.set('app_installed_key', [{ id: 2, applyName: '商标查询' }]);
    bus.emit('update_apps', 'onRefresh');
    await flushPromises();
    expect(gridNames('all')).toEqual(['企业开办']);
  });

  it('the title-bar button scans: a sign-in code opens the scan-to-login page', async () => {
    const { fake, entry } = await open();
    // Queued before the tap, since the tap starts the scan straight away.
    fake.queueScan('https://portal.test/qr?id=7');
    runHooks(entry, 'navigationBarButtonTap', { index: 0, text: '\ue64b' });
    await flushPromises();
    // The address is encoded whole, so its own "?id=7" does not mix with the query of the page
    // that opens.
    expect(topAddress()).toBe(
      `pages/scanlogin/scanlogin?result=${encodeURIComponent('https://portal.test/qr?id=7')}`,
    );
  });
});
