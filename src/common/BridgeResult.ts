/**
 * The record every bridge method answers with. It travels to the hosted page as JSON, so only
 * `code`, `msg` and (when present) `data` arrive; the operations never do.
 */

/** Absent, null, the empty text or 0 count as "not given" for messages and codes. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export class BridgeResult {
  static readonly _RECODE_OK = 200;
  static readonly _RECODE_FAIL = -1;
  static readonly _NO_LOGIN = -2;
  static readonly _AUTH_FAIL = -3;
  static readonly _NO_REAL = -4;
  static readonly _RECODE_OK_MSG = '操作成功';
  static readonly _RECODE_FAIL_MSG = '操作失败';

  code: number = BridgeResult._RECODE_OK;
  msg: string = BridgeResult._RECODE_OK_MSG;
  data?: unknown = {};

  /** Marks success; `data` is left as it was. */
  successMsg(message?: string | null): this {
    this.code = BridgeResult._RECODE_OK;
    this.msg = isEmpty(message) ? BridgeResult._RECODE_OK_MSG : (message as string);
    return this;
  }

  /** Marks failure and drops `data`, so a later `setResult` is what decides whether a failure carries data. */
  errorMsg(message?: string | null, code?: number | null): this {
    this.code = isEmpty(code) ? BridgeResult._RECODE_FAIL : (code as number);
    this.msg = isEmpty(message) ? BridgeResult._RECODE_FAIL_MSG : (message as string);
    delete this.data;
    return this;
  }

  /** Sets the payload; `code` and `msg` stay. */
  setResult(value: unknown): this {
    this.data = value;
    return this;
  }

  /** Sets the payload and marks success in one step. */
  setResultAdnMsg(value: unknown, message?: string | null): this {
    this.data = value;
    this.code = BridgeResult._RECODE_OK;
    this.msg = isEmpty(message) ? BridgeResult._RECODE_OK_MSG : (message as string);
    return this;
  }
}
