/** A refusal of the console's API: its HTTP status and the message the console shows. */
export class ConsoleError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new ConsoleError(404, `${what}不存在`);
export const invalid = (message: string) => new ConsoleError(400, message);
/** The record changed since the operator read it. */
export const stale = () => new ConsoleError(409, '该记录已被他人修改，请刷新后重试');
