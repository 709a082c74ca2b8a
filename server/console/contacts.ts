/*
 * Serves the contact list to the console, takes staff lists in as CSV and removes single staff
 * records. An import runs in stages: linesOf parses the text, checkLine judges each record without
 * touching the database, and importLines finds or makes the departments and inserts the staff
 * inside one transaction. A bad record is reported and skipped, while a failure of the parser or
 * the database stops the whole import. A dry run takes the same path and leaves the transaction by
 * throwing Undone, so its report comes from real inserts.
 */
import type { FastifyInstance } from 'fastify';
import { parse } from 'csv-parse/sync';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { audit } from './audit.js';
import { invalid, notFound } from './errors.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

/** The department the contacts open on; imported paths start below it. */
const ROOT_DEPT = 1;
const MOST_LINES = 5000;
/**
 * Counts the levels in the file's path; the root department is not among them.
 */
const MOST_DEPTH = 5;
/**
 * Checks characters and length only, so both "010-12345678" and "+86 (10) 1234" pass.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/;
/** The first line may name the columns (in either language); it is then no record. */
const HEADER = /^(部门|department)$/i;

export interface ImportReport {
  /**
   * In a dry run these figures tell what an import would have done.
   */
  imported: number;
  departmentsMade: number;
  refused: { line: number; reason: string }[];
}

interface Line {
  line: number;
  fields: string[];
}

/** The CSV's records with their line numbers; a text that is no CSV at all is refused as a whole. */
function linesOf(csv: string): Line[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(csv, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    });
  } catch (err) {
    // Where the parser's error gives no line number, the message leaves the position out.
    const line = (err as { lines?: number }).lines;
    throw invalid(`CSV 格式错误${line ? `（第 ${line} 行）` : ''}，未导入任何记录`);
  }
  const lines = records.map((r) => ({ line: r.info.lines, fields: r.record }));
  // Must come before the limit below, so that a header is not counted. The whole first cell has to
  // match: "Department" is dropped, "Department A" stays a record.
  if (lines[0] && HEADER.test(lines[0].fields[0] ?? '')) lines.shift();
  if (lines.length > MOST_LINES) throw invalid(`一次最多导入 ${MOST_LINES} 行`);
  return lines;
}

/** Why a record is refused, or its parts. */
function checkLine(
  fields: string[],
): string | { path: string[]; name: string; phone: string; position: string } {
  // The parser's relax_column_count lets uneven rows through to this point, where they cost one
  // line instead of the whole file.
  if (fields.length !== 4) return `应为 4 列（部门,姓名,电话,职务），实为 ${fields.length} 列`;
  const [dept, name, phone, position] = fields as [string, string, string, string];
  const path = dept.split('/').map((s) => s.trim());
  // "A / B" gives A and B, while "A//B" or a trailing slash leaves an empty part and is refused.
  if (!dept || path.some((s) => !s)) return '缺少部门';
  if (path.length > MOST_DEPTH) return `部门层级不能超过 ${MOST_DEPTH} 级`;
  if (path.some((s) => s.length > 50)) return '部门名称过长';
  if (!name) return '缺少姓名';
  if (name.length > 30) return '姓名过长';
  // An empty phone fails here too, as five characters are the minimum; the position may stay
  // empty.
  if (!PHONE.test(phone)) return '电话格式错误';
  if (position.length > 30) return '职务过长';
  return { path, name, phone, position };
}

/** The department at `path` below the root, made where missing. */
async function departmentAt(q: Queries, path: string[], made: { n: number }): Promise<number> {
  // Each step searches below the department found before it: for "A/B", A is looked up under the
  // root, then B under A's id. Equal titles under different parents stay separate departments.
  let parent = ROOT_DEPT;
  for (const title of path) {
    const found = await q.get<{ id: number }>(
      'SELECT id FROM depts WHERE parent_id = ? AND title = ? ORDER BY id',
      [parent, title],
    );
    if (found) {
      parent = found.id;
      continue;
    }
    // A new department goes last among its siblings: after a highest sort of 4 it gets 5, and with
    // no siblings -1 + 1 gives 0. The aggregate yields a row even then, so the insert still
    // happens.
    const row = await q.get<{ id: number }>(
      `INSERT INTO depts (parent_id, title, sort)
       SELECT ?, ?, COALESCE(MAX(sort), -1) + 1 FROM depts WHERE parent_id = ? RETURNING id`,
      [parent, title, parent],
    );
    made.n++;
    parent = row!.id;
  }
  return parent;
}

/** Imports the lines that pass, in one transaction, and reports every other one with its reason. */
async function importLines(q: Queries, lines: Line[]): Promise<ImportReport> {
  const report: ImportReport = { imported: 0, departmentsMade: 0, refused: [] };
  const made = { n: 0 };
  for (const { line, fields } of lines) {
    const checked = checkLine(fields);
    if (typeof checked === 'string') {
      report.refused.push({ line, reason: checked });
      continue;
    }
    const dept = await departmentAt(q, checked.path, made);
    // The condition sits in the insert itself, so a refused duplicate shows as zero changed rows.
    // Earlier inserts of the same import are visible to it, which means a person listed twice in
    // one file is imported once and refused once.
    const n = await q.run(
      `INSERT INTO staff (dept_id, real_name, phone, position, sort)
       SELECT ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM staff WHERE dept_id = ?)
       WHERE NOT EXISTS (SELECT 1 FROM staff WHERE dept_id = ? AND real_name = ? AND phone = ?)`,
      [dept, checked.name, checked.phone, checked.position, dept, dept, checked.name, checked.phone],
    );
    if (n === 0) report.refused.push({ line, reason: '该部门已有同名同电话的人员' });
    else report.imported++;
  }
  report.departmentsMade = made.n;
  return report;
}

/** A check without import: the transaction's work is undone, its report kept. */
class Undone extends Error {
  /**
   * The report travels inside the error, because a callback that ends by throwing has no return
   * value.
   */
  constructor(readonly report: ImportReport) {
    super('check only');
  }
}

interface DeptRow {
  id: number;
  parent_id: number;
  title: string;
}
interface StaffRow {
  id: number;
  dept_id: number;
  real_name: string;
  phone: string;
  position: string;
}

/** The contacts: departments and staff, and the import of staff lists from CSV. */
export function registerConsoleContacts(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/contacts', { preValidation: guard('viewer') }, async () => {
    const depts = await db.all<DeptRow>(
      'SELECT id, parent_id, title FROM depts ORDER BY parent_id, sort, id',
    );
    const staff = await db.all<StaffRow>(
      'SELECT id, dept_id, real_name, phone, position FROM staff ORDER BY dept_id, sort, id',
    );
    return {
      data: {
        departments: depts.map((d) => ({ id: d.id, parentId: d.parent_id, title: d.title })),
        staff: staff.map((s) => ({
          id: s.id,
          deptId: s.dept_id,
          name: s.real_name,
          phone: s.phone,
          position: s.position,
        })),
      },
    };
  });

  app.post<{ Body: { csv: string; dryRun?: boolean } }>(
    '/contacts/import',
    {
      preValidation: guard('editor'),
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['csv'],
          properties: { csv: { type: 'string', maxLength: 1_500_000 }, dryRun: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      const lines = linesOf(req.body.csv);
      // A file holding just a header line ends here as well.
      if (lines.length === 0) throw invalid('文件中没有可导入的记录');
      try {
        const report = await db.tx(async (q) => {
          const done = await importLines(q, lines);
          // Thrown before the audit call, so a check writes no audit entry.
          if (req.body.dryRun) throw new Undone(done);
          await audit(q, req.operator!, {
            action: 'import',
            entity: 'contacts',
            entityId: '*',
            before: null,
            after: { lines: lines.length, ...done },
          });
          return done;
        });
        return { data: { ...report, checkedOnly: false } };
      } catch (err) {
        if (err instanceof Undone) return { data: { ...err.report, checkedOnly: true } };
        throw err;
      }
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/contacts/staff/:id',
    {
      preValidation: guard('editor'),
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'integer', minimum: 1, maximum: 2_000_000_000 } },
        },
      },
    },
    async (req) => {
      const { id } = req.params;
      await db.tx(async (q) => {
        const before = await q.get<StaffRow>('SELECT * FROM staff WHERE id = ?', [id]);
        // A count of 0 means the row went away after it was read; throwing then keeps a deletion
        // that did not happen out of the audit.
        if (!before || (await q.run('DELETE FROM staff WHERE id = ?', [id])) === 0) throw notFound('人员');
        await audit(q, req.operator!, {
          action: 'delete',
          entity: 'contacts',
          entityId: id,
          before,
          after: null,
        });
      });
      return { data: null };
    },
  );
}
