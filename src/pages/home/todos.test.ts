// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { loadTodos } from './todos';
import { fakeServer, mountPage, ok, response, sent } from './pageTestKit';
import TodoList from './todoList.vue';
import TodoCenterList from './todoCenterList.vue';

/**
 * The fake server matches this key anywhere in the request path, so the API prefix in front of it
 * need not be spelled out.
 */
const TODO = '/appAuth/queryTodoList';

describe('to-do query', () => {
  // The expected text is readable because `sent` decodes the form body. It prints a body in the
  // same "?name=value" form as a query, so the method is checked separately.
  it('sends the client side as a form parameter', async () => {
    const fake = fakeServer({ [TODO]: () => ok([{ id: 1 }]) });
    await loadTodos();
    expect(sent(fake)).toEqual(['/appAuth/queryTodoList?system=企业端']);
    expect((fake.requests[0]!.options as { method: string }).method).toBe('POST');
  });

  // Only `success === true` gives `ok`, and only a real array is counted. The empty object in the
  // first row still counts, hence 3. The refusal and the text 'true' both carry `data: [1]`, which
  // proves that the data is ignored without a true `success`.
  it.each([
    ['a list', () => ok([{ id: 1 }, { id: 2 }, {}]), { ok: true, count: 3 }],
    ['an empty list', () => ok([]), { ok: true, count: 0 }],
    ['data not a list', () => ok({ records: [1, 2] }), { ok: true, count: 0 }],
    ['data missing', () => ({ code: 200, success: true }), { ok: true, count: 0 }],
    ['a refusal', () => ({ code: 401, success: false, msg: '请先登录', data: [1] }), { ok: false, count: 0 }],
    ['success as text', () => ({ code: 200, success: 'true', data: [1] }), { ok: false, count: 0 }],
    ['a body that is not JSON', () => 'oops', { ok: false, count: 0 }],
    ['HTTP 500', () => response(500), { ok: false, count: 0 }],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), { ok: false, count: 0 }],
  ])('%s', async (_name, answer, expected) => {
    fakeServer({ [TODO]: answer });
    const result = await loadTodos();
    expect({ ok: result.ok, count: result.items.length }).toEqual(expected);
  });
});

describe('"我的办件"', () => {
  it('moves the highlight between the chips and always shows the empty result, sending nothing', async () => {
    const fake = fakeServer({});
    const { wrapper } = await mountPage(TodoList, '/pages/home/todoList?title=我的办件');
    const chips = () => wrapper.findAll('.vm-todo__chip');
    expect(chips().map((c) => c.text())).toEqual(['待处理', '已办理', '已取消', '全部']);
    // Gives the position of the first highlighted chip, or -1 when none is highlighted.
    const active = () => chips().findIndex((c) => c.classes('vm-todo__chip--active'));
    expect(active()).toBe(0);
    await chips()[3]!.trigger('click');
    expect(active()).toBe(3);
    expect(wrapper.text()).toContain('查询无结果!');
    await chips()[1]!.trigger('click');
    expect(active()).toBe(1);
    expect(wrapper.text()).toContain('查询无结果!');
    expect(fake.requests).toEqual([]);
    wrapper.unmount();
  });
});

describe('"待办中心"', () => {
  it.each([
    ['the answer', (): unknown => ok([{ id: 1 }])],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a garbled answer', () => 'garbage'],
  ])('shows the loading view until %s, then "开发中..."', async (_name, answer) => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line is reached.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // `answer` is called only after the gate opens, so the failing row also stays pending until
    // then and rejects afterwards.
    const fake = fakeServer({ [TODO]: () => gate.then(answer) });
    const { wrapper } = await mountPage(TodoCenterList, '/pages/home/todoCenterList');
    expect(wrapper.find('.vm-loading').exists()).toBe(true);
    expect(sent(fake)).toEqual(['/appAuth/queryTodoList?system=企业端']);
    release();
    await flushPromises();
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
    expect(wrapper.text()).toContain('开发中...');
    // Applies to the failed and garbled rows too: the page must swallow those without a message.
    expect(fake.toasts).toEqual([]);
    wrapper.unmount();
  });
});
