/**
 * Test helpers for the information pages: a fake server answering by path, and mounting a page component
 * the way the shell does (inside its page entry, then the page's load hooks).
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import type { HttpRequestOptions, HttpResponse } from '@/platform/types';
import { getCurrentPages, navigateTo } from '@/runtime';
import { PAGE_KEY } from '@/runtime/lifecycle';
import { pageMounted, resetStack } from '@/runtime/pageStack';

/** An answer for a path: an envelope body (HTTP 200), a whole response, or an error to reject with. */
export type Route = (request: HttpRequestOptions, query: URLSearchParams) => unknown;

export function ok(data: unknown, extra: Record<string, unknown> = {}) {
  return { code: 200, success: true, msg: '操作成功', data, ...extra };
}

export function response(status: number, data: unknown = ''): HttpResponse {
  return { statusCode: status, header: {}, data };
}

/** Installs a fake platform whose server answers each request by the first route whose key its path contains. */
export function fakeServer(routes: Record<string, Route>, options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options);
  fake.onRequest((request) => {
    const url = new URL(request.url, 'http://app.test');
    const params = new URLSearchParams(request.method === 'GET' ? url.search : (request.body ?? ''));
    // The last matching route wins, so a test can override a default with a shorter key.
    const key = Object.keys(routes).findLast((path) => url.pathname.includes(path));
    if (!key) return Promise.reject({ errMsg: 'request:fail no route' });
    const answer = routes[key]!(request, params);
    return Promise.resolve(answer).then((value) =>
      value && typeof value === 'object' && 'statusCode' in value
        ? (value as HttpResponse)
        : response(200, value),
    );
  });
  setPlatform(fake);
  resetStack();
  return fake;
}

/** Paths of the server requests sent so far, with their query or form body. */
export function sent(fake: FakePlatform): string[] {
  return fake.requests
    .filter((r) => r.kind === 'request')
    .map((r) => {
      const o = r.options as HttpRequestOptions;
      const url = new URL(o.url, 'http://app.test');
      const params = o.method === 'GET' ? url.search.replace(/^\?/, '') : (o.body ?? '');
      return `${url.pathname.replace(/^.*\/unionportal-api/, '')}${params ? `?${decodeURIComponent(params)}` : ''}`;
    });
}

/** Opens `url` on the page stack and mounts `component` as that page, running its load hooks. */
export async function mountPage(component: Component, url: string) {
  await navigateTo(url);
  const entry = getCurrentPages().at(-1)!;
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
    attachTo: document.body,
  });
  pageMounted(entry);
  await flushPromises();
  return { wrapper, entry };
}

/** The top page's address as "route?query". */
export function topAddress(): string {
  const top = getCurrentPages().at(-1);
  if (!top) return '';
  const query = Object.entries(top.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return query ? `${top.route}?${query}` : top.route;
}
