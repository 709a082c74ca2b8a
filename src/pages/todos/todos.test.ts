// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { loadTodos, pendingCount } from './todos';
import { fakeServer, mountPage, ok, response, sent, topAddress } from '../home/pageTestKit';
import TodoList from './todoList.vue';
import TodoCenterList from './todoCenterList.vue';

const TODO = '/appAuth/queryTodoList';

describe('to-do query', () => {
  it('sends the client side as a form parameter', async () => {
    const fake = fakeServer({ [TODO]: () => ok([{ id: 1 }]) });
    await loadTodos();
    expect(sent(fake)).toEqual(['/appAuth/queryTodoList?system=企业端']);
    expect((fake.requests[0]!.options as { method: string }).method).toBe('POST');
  });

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
  const app = (name: string) => ({
    id: 7,
    applyName: name,
    applyType: 3,
    applyAddress: 'https://svc.example.test/a',
  });
  const items = [
    {
      id: 1,
      title: '个体户设立登记材料待补正',
      applyName: '个体户登记',
      status: '待处理',
      createTime: '2025-09-28 09:30:00',
      updateTime: '2025-09-29 15:10:00',
      app: app('个体户登记'),
    },
    {
      id: 2,
      title: '消费投诉调解结果待确认',
      applyName: '消费投诉',
      status: '待处理',
      createTime: '2025-09-26 09:30:00',
      updateTime: '2025-09-28 15:10:00',
      app: null,
    },
    {
      id: 3,
      title: '个体工商户年度报告',
      applyName: '个体年报',
      status: '已办理',
      createTime: '2025-08-31 09:30:00',
      updateTime: '2025-09-02 15:10:00',
      app: app('个体年报'),
    },
    {
      id: 4,
      title: '个体户名称变更登记',
      applyName: '个体户登记',
      status: '已取消',
      createTime: '2025-08-01 09:30:00',
      updateTime: '2025-08-02 15:10:00',
      app: null,
    },
    { title: '' },
    'junk',
  ];

  async function open(answer: () => unknown) {
    const fake = fakeServer({ [TODO]: answer });
    const { wrapper } = await mountPage(TodoList, '/pages/home/todoList?title=我的办件');
    await flushPromises();
    const chips = () => wrapper.findAll('.vm-todo__chip');
    const titles = () => wrapper.findAll('[data-test="todo-item"] .vm-todo__title').map((t) => t.text());
    const pick = async (label: string) => {
      await chips()
        .find((c) => c.text() === label)!
        .trigger('click');
    };
    return { fake, wrapper, chips, titles, pick };
  }

  it.each([
    ['待处理', ['个体户设立登记材料待补正', '消费投诉调解结果待确认']],
    ['已办理', ['个体工商户年度报告']],
    ['已取消', ['个体户名称变更登记']],
    [
      '全部',
      ['个体户设立登记材料待补正', '消费投诉调解结果待确认', '个体工商户年度报告', '个体户名称变更登记'],
    ],
  ])('the chip "%s" shows its items', async (label, expected) => {
    const { wrapper, titles, pick, chips } = await open(() => ok(items));
    expect(chips().map((c) => c.text())).toEqual(['待处理', '已办理', '已取消', '全部']);
    await pick(label);
    expect(titles()).toEqual(expected);
    expect(
      chips()
        .find((c) => c.classes('vm-todo__chip--active'))!
        .text(),
    ).toBe(label);
    wrapper.unmount();
  });

  it('each item shows its service, status and dates', async () => {
    const { wrapper } = await open(() => ok(items));
    const first = wrapper.find('[data-test="todo-item"]');
    expect(first.text()).toContain('个体户登记');
    expect(first.find('[data-test="todo-status"]').text()).toBe('待处理');
    expect(first.text()).toContain('申请时间 2025-09-28');
    expect(first.text()).toContain('更新时间 2025-09-29');
    wrapper.unmount();
  });

  it('an empty filter still says "查询无结果!"', async () => {
    const { wrapper, pick, titles } = await open(() =>
      ok(items.filter((i) => typeof i === 'object' && i.status !== '已取消')),
    );
    await pick('已取消');
    expect(titles()).toEqual([]);
    expect(wrapper.text()).toContain('查询无结果!');
    wrapper.unmount();
  });

  it('an item opens its service as the catalogue record asks; one without an application says so', async () => {
    const { wrapper, fake } = await open(() => ok(items));
    await wrapper.findAll('[data-test="todo-item"]')[0]!.trigger('click');
    await flushPromises();
    expect(topAddress()).toContain('pages/webview/krwebview1');
    expect(topAddress()).toContain(encodeURIComponent('https://svc.example.test/a'));
    await wrapper.findAll('[data-test="todo-item"]')[1]!.trigger('click');
    expect(fake.toasts).toEqual(['消费投诉暂不支持在线查看']);
    wrapper.unmount();
  });

  it('a failed query says so and asks again on a tap', async () => {
    let calls = 0;
    const { wrapper, titles } = await open(() =>
      ++calls === 1 ? Promise.reject({ errMsg: 'request:fail' }) : ok(items),
    );
    expect(wrapper.find('[data-load-failed]').exists()).toBe(true);
    await wrapper.find('[data-load-failed]').trigger('click');
    await flushPromises();
    expect(titles()).toHaveLength(2);
    wrapper.unmount();
  });
});

describe('the pending count', () => {
  it('counts only the items still waiting for the user', () => {
    expect(
      pendingCount([
        { title: 'a', status: '待处理' },
        { title: 'b', status: '已办理' },
        { title: 'c', status: '待处理' },
        { status: '待处理' },
        null,
      ]),
    ).toBe(2);
  });
});

describe('"待办中心"', () => {
  it.each([
    ['the answer', (): unknown => ok([{ id: 1 }])],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a garbled answer', () => 'garbage'],
  ])('shows the loading view until %s, then "开发中..."', async (_name, answer) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fake = fakeServer({ [TODO]: () => gate.then(answer) });
    const { wrapper } = await mountPage(TodoCenterList, '/pages/home/todoCenterList');
    expect(wrapper.find('.vm-loading').exists()).toBe(true);
    expect(sent(fake)).toEqual(['/appAuth/queryTodoList?system=企业端']);
    release();
    await flushPromises();
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
    expect(wrapper.text()).toContain('开发中...');
    expect(fake.toasts).toEqual([]);
    wrapper.unmount();
  });
});
