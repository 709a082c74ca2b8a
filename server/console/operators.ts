/*
 * Manages the console's operator accounts for administrators, and supplies the steps by which the
 * command-line tool creates one. Creation has two halves: prepareOperator validates and hashes,
 * then insertOperator writes within the caller's transaction. An update changes role, name, state
 * and optionally the password, and ends the account's sessions where that is called for. Rows are
 * turned into records without the password hash before they reach an answer or the audit.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { hashPassword } from '../auth/passwords.js';
import { audit } from './audit.js';
import { ConsoleError, invalid, notFound } from './errors.js';
import { ROLES, type consoleSessions, type Role } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

/**
 * Anchored at both ends, so blanks and other scripts are refused. The sign-in route accepts at
 * most 32 characters, so a longer limit here would create accounts that cannot sign in.
 */
export const ACCOUNT_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;

/** What a password must be: long enough to resist guessing, with letters and digits. */
export function passwordProblem(password: string): string | undefined {
  // The upper bound matches the sign-in route's schema and has to move together with it. The
  // command-line tool has no schema, so this is where its input is measured.
  if (password.length < 10 || password.length > 128) return '密码长度须为 10 至 128 位';
  // Letters means A to Z in either case: "abcdefgh12" passes, "1234567890" does not.
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字';
  return undefined;
}

interface OperatorRow {
  id: number;
  account: string;
  role: Role;
  name: string;
  /**
   * Stored as 0 or 1; record turns it into a boolean.
   */
  disabled: number;
  created_at: number;
}

/**
 * Picks its fields by name on purpose of the output: the queries use SELECT * or RETURNING *, so
 * at run time the row also holds password_hash, and spreading it would send the hash out.
 */
const record = (r: OperatorRow) => ({
  id: r.id,
  account: r.account,
  role: r.role,
  name: r.name,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
});

export interface NewOperator {
  account: string;
  password: string;
  role: Role;
  name: string;
}

/** Checks a new account and hashes its password (before any transaction: hashing takes a while). */
export async function prepareOperator(input: NewOperator): Promise<NewOperator & { hash: string }> {
  // The cheap checks go first, so no hash is computed for input that will be refused.
  if (!ACCOUNT_PATTERN.test(input.account)) throw invalid('账号须为 3 至 32 位字母、数字或 _ . -');
  const problem = passwordProblem(input.password);
  if (problem) throw invalid(problem);
  // The result still holds the plain password beside the hash, so it must not be logged or
  // audited; use what insertOperator returns for that.
  return { ...input, hash: await hashPassword(input.password) };
}

/** Adds a prepared operator account; a taken account name is refused (409). */
export async function insertOperator(
  q: Queries,
  input: NewOperator & { hash: string },
): Promise<ReturnType<typeof record>> {
  const { hash } = input;
  // With DO NOTHING a taken account returns no row instead of a database error, and of two
  // simultaneous requests for the same name just one gets a row.
  const row = await q.get<OperatorRow>(
    `INSERT INTO operators (account, password_hash, role, name, disabled, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (account) DO NOTHING RETURNING *`,
    [input.account, hash, input.role, input.name.trim(), Date.now()],
  );
  if (!row) throw new ConsoleError(409, '该账号已存在');
  return record(row);
}

const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
} as const;

export function registerConsoleOperators(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;
  // Throws when the id is unknown, which also ends the transaction it is called in.
  const read = async (q: Queries, id: number) => {
    const row = await q.get<OperatorRow>('SELECT * FROM operators WHERE id = ?', [id]);
    if (!row) throw notFound('账号');
    return record(row);
  };

  app.get('/operators', { preValidation: guard('admin') }, async () => ({
    data: (await db.all<OperatorRow>('SELECT * FROM operators ORDER BY id')).map(record),
  }));

  app.post<{ Body: NewOperator }>(
    '/operators',
    {
      preValidation: guard('admin'),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['account', 'password', 'role', 'name'],
          properties: {
            account: { type: 'string', maxLength: 32 },
            password: { type: 'string', maxLength: 128 },
            role: { type: 'string', enum: [...ROLES] },
            name: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (req) => {
      const prepared = await prepareOperator(req.body);
      const data = await db.tx(async (q) => {
        const created = await insertOperator(q, prepared);
        await audit(q, req.operator!, {
          action: 'create',
          entity: 'operator',
          entityId: created.id,
          before: null,
          after: created,
        });
        return created;
      });
      return { data };
    },
  );

  app.put<{
    Params: { id: number };
    Body: { role: Role; disabled: boolean; name: string; password?: string };
  }>(
    '/operators/:id',
    {
      preValidation: guard('admin'),
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['role', 'disabled', 'name'],
          properties: {
            role: { type: 'string', enum: [...ROLES] },
            disabled: { type: 'boolean' },
            name: { type: 'string', maxLength: 50 },
            password: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (req) => {
      const { id } = req.params;
      const { role, disabled, name, password } = req.body;
      // Administrators can rename themselves or change their own password, but a request that
      // takes away their own admin role or disables them is refused before anything is written.
      if (id === req.operator!.id && (role !== 'admin' || disabled)) {
        throw invalid('不能降低或停用自己的账号');
      }
      // A missing or empty password means "keep the present one", so the rules apply only when
      // there is text.
      if (password) {
        const problem = passwordProblem(password);
        if (problem) throw invalid(problem);
      }
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = password ? await hashPassword(password) : undefined;
      const data = await db.tx(async (q) => {
        // Has to be read before the update: the old role decides below whether sessions end, and
        // the audit needs the former state.
        const before = await read(q, id);
        await q.run('UPDATE operators SET role = ?, disabled = ?, name = ? WHERE id = ?', [
          role,
          disabled ? 1 : 0,
          name.trim(),
          id,
        ]);
        if (hash) await q.run('UPDATE operators SET password_hash = ? WHERE id = ?', [hash, id]);
        // A changed role, a stopped account or a new password ends the account's sign-ins.
        if (hash || disabled || role !== before.role)
          await q.run('DELETE FROM operator_sessions WHERE operator_id = ?', [id]);
        const after = await read(q, id);
        // Records leave the hash out, so a change of password alone gives equal before and after
        // values; the action name is what shows it.
        await audit(q, req.operator!, {
          action: hash ? 'update+password' : 'update',
          entity: 'operator',
          entityId: id,
          before,
          after,
        });
        return after;
      });
      return { data };
    },
  );
}
