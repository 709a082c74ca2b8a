/** See accountMark.mjs. */
export function accountMark(token: string): string;
