/** The answer envelope every server operation uses. */
export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, success: true, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, success: false, msg, data };
}

/** A page record as list operations answer it. */
export function page<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, current, size, pages: size > 0 ? Math.ceil(total / size) : 0 };
}

/** Thrown by parameter checks; the error handler turns it into a code-400 envelope. */
export class BadRequest extends Error {
  readonly code: number;
  constructor(msg: string, code = 400) {
    super(msg);
    this.code = code;
  }
}

/** Thrown where a signed-in user is needed; answered with HTTP 401. */
export class Unauthorized extends Error {
  constructor(msg = '请求未授权') {
    super(msg);
  }
}
