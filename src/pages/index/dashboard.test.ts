/*
 * Drives the dashboard's loaders against a fake server and reads the reactive state they leave
 * behind. The report tests hold back the two answers of one load, so a test decides which lands
 * first and what the later one contains. The slide tests answer at once and also look at the
 * loading indicator and the toasts, because a failure has to leave both quiet.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HttpRequestOptions } from '@/platform';
import { settings } from '@/config/settings';
import { fakeServer, ok, response } from '../home/pageTestKit';
import { createDashboard } from './dashboard';

const REPORT = '/monitor/main/getCreditMainReportData';
const figures = (shouldReport: number) => ok([{ shouldReport, alreadyReport: 1, publicityRate: 0.5 }]);

/** A report answer the test releases when it likes. */
function held() {
  // The promise executor runs synchronously, so release is assigned before held returns; the "!"
  // tells the compiler so.
  let release!: (answer: unknown) => void;
  const answer = new Promise((resolve) => (release = resolve));
  return { answer, release };
}

/** The two report requests: through the catalogue (with its content type) and the plain one (no headers). */
function reportServer(catalogue: Promise<unknown>, plain: Promise<unknown>) {
  return fakeServer({
    // Both requests go to the same address, so the headers are what tells them apart: the plain
    // one sends an empty object, whose key count of 0 picks the second answer.
    [REPORT]: (request: HttpRequestOptions) => (Object.keys(request.headers).length ? catalogue : plain),
  });
}

describe('report figures', () => {
  it.each([
    ['the plain answer comes last', ['catalogue', 'plain'], 2],
    ['the catalogue answer comes last', ['plain', 'catalogue'], 1],
  ] as const)('asked twice at once; %s and wins', async (_c, order, expected) => {
    const answers = { catalogue: held(), plain: held() };
    const fake = reportServer(answers.catalogue.answer, answers.plain.answer);
    const { state, loadReport } = createDashboard();
    const done = loadReport();
    // Lets both requests reach the fake before its log is read; neither has an answer yet.
    await flushPromises();

    const sent = fake.requests.map((r) => r.options as HttpRequestOptions);
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', settings.statisticsServer + `${REPORT}?mainClass=0`],
      ['GET', settings.statisticsServer + `${REPORT}?mainClass=0`],
    ]);
    // The catalogue request is logged first because loadReport starts it first.
    expect(sent.map((r) => r.headers)).toEqual([{ 'content-type': 'application/x-www-form-urlencoded' }, {}]);

    const value = { catalogue: 1, plain: 2 };
    for (const which of order) {
      // The flush after each release lets that answer fill the figures before the next is let go;
      // released together, their order would no longer be the row's.
      answers[which].release(figures(value[which]));
      await flushPromises();
    }
    await done;
    expect(state.report.shouldReport).toBe(expected);
  });

  // The answers are functions, so the rejected promise of the last row is created when its test
  // runs, not while the table is built. The status 500 row carries a body that would otherwise
  // count as good, which shows that the HTTP status decides by itself.
  it.each([
    ['an answer without success', () => ({ code: 500, success: false, data: [{ shouldReport: 9 }] })],
    ['an empty list', () => ok([])],
    ['another HTTP status', () => response(500, figures(9))],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a later %s keeps the good figures', async (_c, later) => {
    const first = held();
    const second = held();
    reportServer(first.answer, second.answer);
    const { state, loadReport } = createDashboard();
    const done = loadReport();
    first.release(figures(7));
    await flushPromises();
    second.release(later());
    await done;
    expect(state.report.shouldReport).toBe(7);
  });
});

describe('statistics slides', () => {
  it('each request shows "正在加载数据..." and the indicator goes with the answers', async () => {
    const fake = fakeServer({
      getMainEnNumData: () => ok([{ newUserNum: 3 }, { newUserNum: 1 }, { newUserNum: 2 }]),
      getMainScatterData: () => ok([{ orgName: '成都市局', entepriseNum: 5 }]),
    });
    const { state, loadRing, loadColumns } = createDashboard();
    const loading = Promise.all([loadRing(), loadColumns()]);
    // Read without waiting: both loaders show the indicator before their first await.
    expect(fake.loadingLog).toEqual(['正在加载数据...', '正在加载数据...']);
    await loading;
    expect(fake.loading.visible).toBe(false);
    // The leading 3 is the total and gets no slice, so the values 1 and 2 remain.
    expect(state.ring).toEqual([
      { name: '公有制企业', value: 1 },
      { name: '个体工商户', value: 2 },
    ]);
    expect(state.columns).toEqual([{ name: '成都市局', value: 5, colour: '#C0FF8C' }]);
  });

  it('failed or unsuccessful answers leave the slides and the strip empty and tell nothing', async () => {
    const fake = fakeServer({
      getMainEnNumData: () => ({ code: 500, success: false, data: [] }),
      // The banner answer does hold a record; success false alone must keep it out of the strip.
      getMainScatterData: () => Promise.reject({ errMsg: 'request:fail' }),
      '/carousel/carousel/list': () => ({ success: false, data: { records: [{ carouselUrl: '/a.png' }] } }),
    });
    const { state, loadRing, loadColumns, loadBanners } = createDashboard();
    await Promise.all([loadRing(), loadColumns(), loadBanners()]);
    expect([state.ring, state.columns, state.banners]).toEqual([null, null, []]);
    expect(fake.toasts).toEqual([]);
    expect(fake.loading.visible).toBe(false);
  });

  it('the banner strip gets the records of a good answer', async () => {
    const records = [{ carouselUrl: '/a.png', carouselAddress: '', carouselName: '一' }];
    fakeServer({ '/carousel/carousel/list': () => ok({ records, total: 1 }) });
    const { state, loadBanners } = createDashboard();
    await loadBanners();
    expect(state.banners).toEqual(records);
  });
});
