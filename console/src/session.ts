import { reactive } from 'vue';
import { get, post, remove, useCsrfToken, whenSignedOut } from './api';
import type { Meta, Operator, Role } from './types';

const RANK: Record<Role, number> = { viewer: 0, editor: 1, admin: 2 };

/** Who is signed in to the console (null: no one), and what the server told about itself. */
export const session = reactive<{ operator: Operator | null; meta: Meta | null; checked: boolean }>({
  operator: null,
  meta: null,
  checked: false,
});

type Granted = { operator: Operator; csrfToken: string };

function grant(answer: Granted): void {
  useCsrfToken(answer.csrfToken);
  session.operator = answer.operator;
}

whenSignedOut(() => {
  session.operator = null;
  useCsrfToken('');
});

/** At start: the server's facts, and the sign-in the cookie still holds, if any. */
export async function restoreSession(): Promise<void> {
  try {
    session.meta = await get<Meta>('/meta');
    const current = await get<Granted | null>('/session');
    if (current) grant(current);
  } catch {
    // The sign-in page shows; signing in tells what is wrong.
  } finally {
    session.checked = true;
  }
}

export async function signIn(account: string, password: string): Promise<void> {
  grant(await post<Granted>('/session', { account, password }));
}

export async function signOut(): Promise<void> {
  try {
    await remove('/session');
  } finally {
    session.operator = null;
    useCsrfToken('');
  }
}

/** Whether the operator's role reaches `least` (the server checks the same on every call). */
export function may(least: Role): boolean {
  return session.operator !== null && RANK[session.operator.role] >= RANK[least];
}
