import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { resetStack, stack, reLaunch } from '@/runtime/pageStack';
import {
  currentTime,
  dateFormat,
  dianji,
  escapeHtml,
  getDate,
  getDiffDay,
  getPercent,
  goWebview,
  hideLoading,
  isDef,
  isEmpty,
  isEmptyObject,
  isJson,
  isNumeric,
  setData,
  showLoading,
  timeHello,
  toast,
} from './global_func';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: new Date(2024, 2, 7, 9, 5, 2) });
  setPlatform(fake);
});

describe('emptiness', () => {
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['""', '', true],
    ['0', 0, true],
    ['false', false, true],
    ['[]', [], true],
    ['"0"', '0', false],
    ['" "', ' ', false],
    ['{}', {}, false],
    ['[0]', [0], false],
    ['"a"', 'a', false],
    ['a record without a prototype', Object.create(null), false],
  ])('isEmpty(%s) is %s', (_, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  it.each([
    ['null', null, true],
    ['{}', {}, true],
    ['a number', 5, true],
    ['true', true, true],
    ['{ a: 1 }', { a: 1 }, false],
    ['[1]', [1], false],
    ['"abc"', 'abc', false],
  ])('isEmptyObject(%s) is %s', (_, value, expected) => {
    expect(isEmptyObject(value)).toBe(expected);
  });

  it('reads JSON records and lists only, and answers nothing for a non-text', () => {
    expect(isJson('{"a":1}')).toBe(true);
    expect(isJson('[1,2]')).toBe(true);
    expect(isJson('null')).toBe(false);
    expect(isJson('12')).toBe(false);
    expect(isJson('{bad')).toBe(false);
    expect(isJson(12)).toBeUndefined();
  });

  it('tells numeric texts and defined values', () => {
    expect(['1', '-12', '3.25', '-0.5'].map(isNumeric)).toEqual([true, true, true, true]);
    expect(['', '-', '1.', '.5', '1e3', ' 1', 1].map(isNumeric)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([0, '', false, undefined, null].map(isDef)).toEqual([true, true, true, false, false]);
  });
});

describe('feedback', () => {
  it('toasts text only at the bottom, and loads with the default text when given none', () => {
    toast('出错了');
    expect(fake.toastLog).toEqual([{ text: '出错了', icon: 'none', position: 'bottom' }]);
    showLoading('');
    expect(fake.loading).toEqual({ visible: true, text: '数据加载中' });
    showLoading('提交中');
    expect(fake.loading.text).toBe('提交中');
    hideLoading();
    expect(fake.loading.visible).toBe(false);
  });
});

describe('dates', () => {
  it('builds the date texts of each kind', () => {
    expect(getDate()).toBe('2024-03-07');
    expect(getDate('end')).toBe('2024-03-07');
    expect(getDate('start')).toBe('2018-01-07');
    expect(getDate('one')).toBe('2021-04');
    expect(getDate('month')).toBe('2024-03');
    expect(getDate('day')).toBe('2024年03月07日');
    fake.clock.set(new Date(2023, 2, 31, 12));
    expect(getDate('start')).toBe('2018-01-31');
    expect(getDate('one')).toBe('2021-04');
  });

  it('gives the current time with two-digit fields', () => {
    expect(currentTime()).toBe('2024-03-07 09:05:02');
  });

  it.each([
    ['YYYY-mm-dd HH:MM:SS', '2024-03-07 09:05:02'],
    ['m/d', '3/7'],
    ['YY', '2024'],
    ['Y', '2024'],
    ['mmm', '003'],
    ['d-dd', '7-dd'],
    ['H:M:S', '9:5:2'],
    ['ymd', 'y37'],
  ])('dateFormat(%s) gives %s', (pattern, expected) => {
    expect(dateFormat(pattern, new Date(2024, 2, 7, 9, 5, 2))).toBe(expected);
  });

  it('counts whole days between date texts either way round', () => {
    expect(getDiffDay('2024-03-01', '2024-03-07')).toBe(6);
    expect(getDiffDay('2024-03-07', '2024-03-01')).toBe(6);
    expect(getDiffDay('2024-03-01 00:00:00', '2024-03-02 23:59:59')).toBe(1);
    expect(getDiffDay('2024-02-28', '2024-03-01')).toBe(2);
  });

  it.each([
    [0, '凌晨好'],
    [1, '凌晨好'],
    [5, '凌晨好'],
    [6, '早上好'],
    [7, '上午好'],
    [11, '上午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('greets at hour %i with %s', (hour, greeting) => {
    fake.clock.set(new Date(2024, 2, 7, hour, 30));
    expect(timeHello()).toBe(greeting);
  });
});

describe('text', () => {
  it.each([
    ['5', '0', '100%'],
    ['0', '0', '0%'],
    ['a', '1', '-'],
    ['1', 'b', '-'],
    [1, 3, '33.33%'],
    [1, 2, '50%'],
    [2, 3, '66.67%'],
    ['3元', '4', '75%'],
    [-1, -2, '100%'],
    [-2, -1, '0%'],
    [0, 7, '0%'],
  ])('getPercent(%s, %s) is %s', (part, whole, expected) => {
    expect(getPercent(part, whole)).toBe(expected);
  });

  it('decodes the five entities in a single left-to-right pass', () => {
    expect(escapeHtml('&amp;lt;')).toBe('&lt;');
    expect(escapeHtml('&lt;b&gt;&nbsp;&quot;x&quot;&amp;')).toBe('<b> "x"&');
    expect(escapeHtml('&LT; &copy;')).toBe('&LT; &copy;');
    expect(escapeHtml('')).toBe('');
    expect(escapeHtml(undefined)).toBe('');
  });
});

describe('click throttle', () => {
  afterEach(() => fake.clock.advance(1000));

  it('drops a second tap 300 ms later with the toast, and runs a third at 600 ms', () => {
    const action = vi.fn();
    dianji(action);
    fake.clock.advance(300);
    dianji(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual(['别频繁点击,请稍1.5秒后再点击']);
    fake.clock.advance(300);
    dianji(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('names the wait in the toast, but keeps the 500 ms window whatever the wait', () => {
    const action = vi.fn();
    dianji(action, 3000);
    dianji(action, 250);
    expect(fake.toasts).toEqual(['别频繁点击,请稍0.25秒后再点击']);
    fake.clock.advance(499);
    dianji(action, 3000);
    fake.clock.advance(1);
    dianji(action, 3000);
    expect(action).toHaveBeenCalledTimes(2);
    expect(fake.toasts).toHaveLength(2);
  });

  it('shares one flag between callers', () => {
    const first = vi.fn();
    const second = vi.fn();
    dianji(first);
    dianji(second);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('goWebview', () => {
  beforeEach(async () => {
    resetStack();
    await reLaunch('/pages/home/pagehome');
  });

  const topUrl = () => {
    const top = stack[stack.length - 1]!;
    return { route: top.route, query: { ...top.query } };
  };

  it('builds the query from the record in its own order, values unchanged', async () => {
    await goWebview({ url: 'https%3A%2F%2Fa.test%2Fx%3Fy%3D1', title: '办事', tokenType: 2 });
    expect(topUrl()).toEqual({
      route: 'pages/webview/krwebview1',
      query: { url: 'https%3A%2F%2Fa.test%2Fx%3Fy%3D1', title: '办事', tokenType: '2' },
    });
  });

  it('opens the host page without a query when there is no record', async () => {
    await goWebview();
    expect(topUrl()).toEqual({ route: 'pages/webview/krwebview1', query: {} });
    expect(stack).toHaveLength(2);
  });

  it('refuses a record without an address', async () => {
    await goWebview({ url: '', title: 'x' });
    await goWebview({ title: 'x' });
    expect(fake.toasts).toEqual(['您必须提供一个可访问的地址', '您必须提供一个可访问的地址']);
    expect(stack).toHaveLength(1);
  });
});

describe('setData', () => {
  it('creates missing and empty steps, sets the last, then completes after the update', async () => {
    const page = reactive<Record<string, unknown>>({
      form: { name: 'a', keep: 1 },
      list: [],
      zero: 0,
      text: 'x',
    });
    const done = vi.fn();
    const finished = setData(
      page,
      { 'form.name': 'b', 'deep.er.value': 3, 'list.first': 1, 'zero.n': 2, 'text.y': 5, top: 't' },
      done,
    );
    expect(done).not.toHaveBeenCalled();
    await finished;
    expect(done).toHaveBeenCalledOnce();
    expect(page).toEqual({
      form: { name: 'b', keep: 1 },
      list: { first: 1 },
      zero: { n: 2 },
      text: { y: 5 },
      deep: { er: { value: 3 } },
      top: 't',
    });
  });

  it('is seen by reactive readers', async () => {
    const page = reactive<Record<string, unknown>>({ a: { b: 1 } });
    let seen: unknown;
    const { watchEffect } = await import('vue');
    watchEffect(() => (seen = (page.a as { b: number }).b));
    await setData(page, { 'a.b': 2 });
    await nextTick();
    expect(seen).toBe(2);
  });
});
