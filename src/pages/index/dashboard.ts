/**
 * Loading of the statistics page: the banners from the server, and from the statistics server the new
 * entities by kind, the enterprises by office and the annual-report figures. Failures leave their slide
 * as it was and tell the user nothing.
 */
import { reactive } from 'vue';
import { api } from '@/api';
import { endpoints } from '@/api/endpoints';
import { platform, type HttpResponse } from '@/platform';
import { settings } from '@/config/settings';
import { hideLoading, showLoading } from '@/common/global_func';
import type { BannerRecord } from '@/components/sBanner.vue';
import {
  NO_FIGURES,
  columnSeries,
  reportFigures,
  ringSeries,
  type Column,
  type ReportFigures,
  type RingSlice,
} from './statistics';

const LOADING_TEXT = '正在加载数据...';

export interface DashboardState {
  banners: BannerRecord[];
  /** null until a good answer came. */
  ring: RingSlice[] | null;
  columns: Column[] | null;
  report: ReportFigures;
}

interface Envelope {
  success?: unknown;
  data?: unknown;
}

/** The envelope of a good answer, or null (HTTP status other than 200, no `success`, a failed request). */
function goodEnvelope(response: HttpResponse<unknown> | undefined): Envelope | null {
  const body = response?.statusCode === 200 ? response.data : undefined;
  return typeof body === 'object' && body !== null && (body as Envelope).success === true
    ? (body as Envelope)
    : null;
}

/** One statistics request under the loading indicator; a failure resolves with undefined. */
async function ask(send: () => Promise<HttpResponse<unknown>>): Promise<HttpResponse<unknown> | undefined> {
  showLoading(LOADING_TEXT);
  try {
    return await send();
  } catch {
    return undefined;
  } finally {
    hideLoading();
  }
}

/** The report address asked directly: no parameters and none of the app's request headers. */
function plainReportRequest(): Promise<HttpResponse<unknown>> {
  return platform().http.request({
    url: settings.statisticsServer + endpoints.getCreditMainReportData,
    method: 'GET',
    headers: {},
    timeout: settings.requestTimeout,
  });
}

export function createDashboard() {
  const state = reactive<DashboardState>({
    banners: [],
    ring: null,
    columns: null,
    report: { ...NO_FIGURES },
  });

  async function loadBanners(): Promise<void> {
    try {
      const answer = goodEnvelope(await api.getBannerList());
      const records = (answer?.data as { records?: unknown } | null | undefined)?.records;
      if (answer && Array.isArray(records)) state.banners = records as BannerRecord[];
    } catch {
      // The strip stays as it was.
    }
  }

  async function loadRing(): Promise<void> {
    const answer = goodEnvelope(await ask(api.getMainEnNumData));
    if (answer) state.ring = ringSeries(answer.data);
  }

  async function loadColumns(): Promise<void> {
    const answer = goodEnvelope(await ask(api.getMainScatterData));
    if (answer) state.columns = columnSeries(answer.data);
  }

  /** Asked twice at once; each good answer with a record fills the figures, so the later one wins. */
  function loadReport(): Promise<void> {
    const fill = (response: HttpResponse<unknown> | undefined) => {
      const figures = reportFigures(goodEnvelope(response)?.data);
      if (figures) state.report = figures;
    };
    return Promise.all([
      ask(api.getCreditMainReportData).then(fill),
      ask(plainReportRequest).then(fill),
    ]).then(() => undefined);
  }

  return { state, loadBanners, loadRing, loadColumns, loadReport };
}
