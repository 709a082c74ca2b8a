import type { FastifyRequest } from 'fastify';
import { BadRequest } from './envelope.js';

type Raw = Record<string, unknown>;

interface StrOpts {
  required?: boolean;
  max?: number;
  def?: string;
  /** Allowed characters; anything else is refused. */
  pattern?: RegExp;
}

interface IntOpts {
  required?: boolean;
  min?: number;
  max?: number;
  def?: number;
}

function isPlainRecord(v: unknown): v is Raw {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

const NONE: Raw = Object.freeze({});

/**
 * Reads request parameters from the query and (for form or JSON bodies) the body, a value in the
 * body counting over one of the same name in the query, with type and size checks. Every failed
 * check throws BadRequest, so handlers never see a mistyped value.
 */
export class Params {
  private readonly query: Raw;
  private readonly body: Raw;

  constructor(req: FastifyRequest) {
    this.query = isPlainRecord(req.query) ? req.query : NONE;
    this.body = isPlainRecord(req.body) ? req.body : NONE;
  }

  /** The value of a name the body or the query has itself (none lent by a prototype). */
  private value(name: string): unknown {
    if (Object.hasOwn(this.body, name)) return this.body[name];
    return Object.hasOwn(this.query, name) ? this.query[name] : undefined;
  }

  has(name: string): boolean {
    const v = this.value(name);
    return v !== undefined && v !== null && v !== '';
  }

  str(name: string, opts: StrOpts = {}): string {
    const max = opts.max ?? 200;
    let v = this.value(name);
    if (typeof v === 'number' || typeof v === 'boolean') v = String(v);
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new BadRequest(`缺少必要的请求参数: ${name}`);
      return opts.def ?? '';
    }
    if (typeof v !== 'string') throw new BadRequest(`请求参数类型错误: ${name}`);
    // No text of ours holds a NUL, and PostgreSQL refuses to store one: refused alike on every database.
    if (v.includes('\0')) throw new BadRequest(`请求参数格式错误: ${name}`);
    if (v.length > max) throw new BadRequest(`请求参数过长: ${name}`);
    if (opts.pattern && !opts.pattern.test(v)) throw new BadRequest(`请求参数格式错误: ${name}`);
    return v;
  }

  int(name: string, opts: IntOpts = {}): number {
    const v = this.value(name);
    if (v === undefined || v === null || v === '') {
      if (opts.def !== undefined && !opts.required) return opts.def;
      throw new BadRequest(`缺少必要的请求参数: ${name}`);
    }
    const text = typeof v === 'number' ? String(v) : v;
    if (typeof text !== 'string' || !/^-?\d{1,9}$/.test(text.trim()))
      throw new BadRequest(`请求参数类型错误: ${name}`);
    const n = Number(text.trim());
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new BadRequest(`请求参数超出范围: ${name}`);
    }
    return n;
  }

  /** An optional whole number: undefined when absent or empty. */
  optInt(name: string, opts: Omit<IntOpts, 'def' | 'required'> = {}): number | undefined {
    return this.has(name) ? this.int(name, opts) : undefined;
  }
}

export function params(req: FastifyRequest): Params {
  return new Params(req);
}

/** The login filter `showType`: 1 natural person, 2 enterprise, undefined when not given. */
export function showTypeOf(p: Params): 1 | 2 | undefined {
  const v = p.optInt('showType', { min: 0, max: 9 });
  if (v === undefined) return undefined;
  if (v !== 1 && v !== 2) throw new BadRequest('请求参数超出范围: showType');
  return v;
}
