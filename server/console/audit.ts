/*
 * Stores one row for a change made in the console and reads the rows back in pages. The values
 * before and after are kept as JSON text, so records of different shapes fit one table, and are
 * parsed again on the way out.
 */
import type { Queries } from '../db/index.js';
import type { Operator } from './session.js';

export interface AuditEntry {
  action: string;
  entity: string;
  entityId: string | number;
  /**
   * undefined is stored as SQL NULL and null as the JSON text null; auditPage returns null for
   * both.
   */
  before: unknown;
  after: unknown;
}

/** Notes a change in the audit log, in the transaction that makes it (so none is made unrecorded). */
export async function audit(q: Queries, who: Operator, entry: AuditEntry): Promise<void> {
  await q.run(
    `INSERT INTO audit_log (operator_id, operator_account, at, action, entity, entity_id, before_value, after_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      who.id,
      who.account,
      Date.now(),
      entry.action,
      entry.entity,
      String(entry.entityId),
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    ],
  );
}

interface AuditRow {
  id: number;
  operator_account: string;
  at: number;
  action: string;
  entity: string;
  entity_id: string;
  before_value: string | null;
  after_value: string | null;
}

/** One page of the log, newest first. */
export async function auditPage(q: Queries, page: number, size: number) {
  // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await q.all<AuditRow>('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?', [
    size,
    (page - 1) * size,
  ]);
  const total = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log'))!.n;
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: Number(r.id),
      account: r.operator_account,
      at: Number(r.at),
      action: r.action,
      entity: r.entity,
      entityId: r.entity_id,
      before: r.before_value === null ? null : JSON.parse(r.before_value),
      after: r.after_value === null ? null : JSON.parse(r.after_value),
    })),
  };
}
