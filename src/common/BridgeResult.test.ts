/*
 * Checks what a bridge reply carries after its setters are chained in different orders. The table
 * cases each start from a fresh record, run one or two setters and compare the JSON form with the
 * exact object expected, so a leftover `data` fails as surely as a wrong code. The last two tests
 * look at the record itself instead: its identity after each setter, and whether `data` still
 * exists as a key.
 */
import { describe, expect, it } from 'vitest';
import { BridgeResult } from './BridgeResult';

/** What the hosted page receives: the record as JSON. */
const wire = (result: BridgeResult) => JSON.parse(JSON.stringify(result));

describe('BridgeResult', () => {
  it('starts as a success with an empty payload and has the fixed constants', () => {
    expect(wire(new BridgeResult())).toEqual({ code: 200, msg: '操作成功', data: {} });
    expect([
      BridgeResult._RECODE_OK,
      BridgeResult._RECODE_FAIL,
      BridgeResult._NO_LOGIN,
      BridgeResult._AUTH_FAIL,
      BridgeResult._NO_REAL,
      BridgeResult._RECODE_OK_MSG,
      BridgeResult._RECODE_FAIL_MSG,
    ]).toEqual([200, -1, -2, -3, -4, '操作成功', '操作失败']);
  });

  // The order of the calls decides what a reply carries.
  it.each([
    [
      'setResult then errorMsg drops data',
      (r: BridgeResult) => r.setResult({ a: 1 }).errorMsg('坏了'),
      { code: -1, msg: '坏了' },
    ],
    [
      'errorMsg then setResult keeps the failure with data',
      (r: BridgeResult) => r.errorMsg('坏了', -4).setResult([1]),
      { code: -4, msg: '坏了', data: [1] },
    ],
    [
      'errorMsg with empty message and code 0 uses the defaults',
      (r: BridgeResult) => r.errorMsg('', 0),
      { code: -1, msg: '操作失败' },
    ],
    [
      'errorMsg with null arguments uses the defaults',
      (r: BridgeResult) => r.errorMsg(null, null),
      { code: -1, msg: '操作失败' },
    ],
    [
      'successMsg keeps data and code 200',
      (r: BridgeResult) => r.setResult('x').successMsg('获取成功'),
      { code: 200, msg: '获取成功', data: 'x' },
    ],
    [
      'successMsg with an empty message',
      (r: BridgeResult) => r.successMsg(''),
      { code: 200, msg: '操作成功', data: {} },
    ],
    [
      'successMsg after errorMsg has no data',
      (r: BridgeResult) => r.errorMsg('x').successMsg('好'),
      { code: 200, msg: '好' },
    ],
    [
      'setResult keeps a failure code and message',
      (r: BridgeResult) => r.errorMsg('x', -2).setResult(0),
      { code: -2, msg: 'x', data: 0 },
    ],
    [
      'setResultAdnMsg turns a failure into success',
      (r: BridgeResult) => r.errorMsg('x').setResultAdnMsg({ s: 1 }, '上传成功'),
      { code: 200, msg: '上传成功', data: { s: 1 } },
    ],
    [
      'setResultAdnMsg without a message',
      (r: BridgeResult) => r.setResultAdnMsg(null),
      { code: 200, msg: '操作成功', data: null },
    ],
  ])('%s', (_name, build, expected) => {
    // Take `errorMsg('坏了', -4).setResult([1])`: the first call sets code -4 and deletes `data`,
    // the second puts `data` back as [1] and leaves the code alone. In the reverse order the
    // payload is gone. A 0 counts as "not given" for a code, giving -1, but is kept as a payload.
    expect(wire(build(new BridgeResult()))).toEqual(expected);
  });

  it('returns the record itself from every setter', () => {
    const r = new BridgeResult();
    expect([r.successMsg(), r.errorMsg(), r.setResult(1), r.setResultAdnMsg(2)].every((x) => x === r)).toBe(
      true,
    );
  });

  // JSON leaves out a member whose value is undefined, so `wire` cannot tell a deleted field from
  // an undefined one; the key has to be looked for on the record.
  it('has no data field at all after errorMsg, not an undefined one', () => {
    expect(Object.hasOwn(new BridgeResult().errorMsg('x'), 'data')).toBe(false);
  });
});
