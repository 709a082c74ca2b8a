import { expect } from 'vitest';

/** What the local bridge test pages answer, the same in both engines' tests. */

/** `hybrid/html/lumokr` in the host page, signed out: list entry → the reply its toast shows. */
export const LUMOKR_REPLIES: ReadonlyArray<readonly [number, unknown]> = [
  [1, { code: 200, msg: '显示成功', data: {} }],
  [6, { code: -1, msg: '获取失败，请确保平台已经登录!' }],
  [7, { code: 200, msg: '操作成功', data: '设置完成' }],
  [8, { code: 200, msg: '操作成功', data: '设置完成' }],
  [10, { code: 200, msg: '获取成功', data: { deviceId: expect.any(String) } }],
  [18, { code: -1, msg: '分享失败' }],
  [26, { code: 200, msg: '获取成功', data: '' }],
];
