import type { FastifyRequest } from 'fastify'

/** Malformed input: answered with HTTP 400 before anything is changed. */
export class BadInput extends Error {
  readonly statusCode = 400
  constructor(readonly tip: string) {
    super(tip)
  }
}

/**
 * A refusal the client understands (status "error" with HTTP 200): wrong code,
 * sign-in no longer valid, not the owner. `result` is what the reply carries.
 */
export class Refusal extends Error {
  constructor(
    readonly result: unknown,
    readonly tip: string,
  ) {
    super(tip)
  }
}

/** The common refusal: its tip both in `result` and beside it. `throw refuse('评论不存在')` */
export function refuse(tip: string): Refusal {
  return new Refusal({ tip }, tip)
}

export const MAX_PAGE_SIZE = 50
const MAX_ID = 2 ** 53 - 1

export type Raw = Record<string, unknown>

/** Reads the form fields of one request; every accessor throws BadInput on a malformed value. */
export class Fields {
  constructor(readonly raw: Raw) {}

  static of(req: FastifyRequest): Fields {
    const body = req.body
    const merged: Raw = {}
    // A few calls carry their fields in the query (the QQ lookup); the body wins.
    if (req.query && typeof req.query === 'object') Object.assign(merged, req.query)
    if (body && typeof body === 'object' && !Buffer.isBuffer(body)) Object.assign(merged, body)
    return new Fields(merged)
  }

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null
  }

  private scalar(name: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (Array.isArray(v)) throw new BadInput(`${name} 只能有一个值`)
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    if (typeof v !== 'string') throw new BadInput(`${name} 格式不正确`)
    return v
  }

  text(name: string, opts: { max?: number; min?: number; optional?: boolean; trim?: boolean } = {}): string {
    const v = this.scalar(name)
    if (v === undefined) {
      if (opts.optional) return ''
      throw new BadInput(`缺少 ${name}`)
    }
    const s = opts.trim === false ? v : v.trim()
    if (s.length > (opts.max ?? 1000)) throw new BadInput(`${name} 过长`)
    if (s.length < (opts.min ?? 0)) throw new BadInput(`${name} 不能为空`)
    if (s.includes('\u0000')) throw new BadInput(`${name} 含有非法字符`)
    return s
  }

  optText(name: string, max = 1000): string | null {
    const v = this.text(name, { max, optional: true })
    return v === '' ? null : v
  }

  /** A whole number; `optional` treats an absent or empty value as null. */
  int(name: string, opts: { min?: number; max?: number; optional?: boolean } = {}): number | null {
    const v = this.scalar(name)
    if (v === undefined || v.trim() === '') {
      if (opts.optional) return null
      throw new BadInput(`缺少 ${name}`)
    }
    const s = v.trim()
    if (!/^-?\d{1,16}$/.test(s)) throw new BadInput(`${name} 必须是整数`)
    const n = Number(s)
    if (!Number.isSafeInteger(n)) throw new BadInput(`${name} 超出范围`)
    if (n < (opts.min ?? 0) || n > (opts.max ?? MAX_ID)) throw new BadInput(`${name} 超出范围`)
    return n
  }

  id(name: string): number {
    return this.int(name, { min: 1 }) as number
  }

  optId(name: string): number | null {
    return this.int(name, { min: 0, optional: true })
  }

  oneOf<T extends number>(name: string, values: readonly T[], optional = false): T | null {
    const n = this.int(name, { optional, min: Number.MIN_SAFE_INTEGER })
    if (n === null) return null
    if (!values.includes(n as T)) throw new BadInput(`${name} 取值不正确`)
    return n as T
  }

  /** `page` from 1 and `size` capped so that no request reads an unbounded list. */
  paging(defaultSize = 10): { page: number; size: number; offset: number } {
    const page = this.int('page', { min: 1, max: 1_000_000, optional: true }) ?? 1
    const asked = this.int('size', { min: 1, optional: true }) ?? defaultSize
    const size = Math.min(asked, MAX_PAGE_SIZE)
    return { page, size, offset: (page - 1) * size }
  }

  /** A list field sent as `ids[]=3&ids[]=9`; one value arrives as a plain string. */
  ids(name = 'ids', maxCount = 200): number[] {
    const v = this.raw[`${name}[]`] ?? this.raw[name]
    if (v === undefined || v === null || v === '') throw new BadInput(`缺少 ${name}`)
    const list: unknown[] = Array.isArray(v) ? v : typeof v === 'string' && v.includes(',') ? v.split(',') : [v]
    if (list.length > maxCount) throw new BadInput(`${name} 过多`)
    return [...new Set(list.map((item, i) => new Fields({ [String(i)]: item }).id(String(i))))]
  }

  json(name: string, maxChars = 200_000, optional = false): unknown {
    const v = this.text(name, { max: maxChars, optional, trim: false })
    if (v === '' && optional) return undefined
    try {
      return JSON.parse(v)
    } catch {
      throw new BadInput(`${name} 不是有效的JSON`)
    }
  }
}

/** Reads a JSON record's fields with the same checks as the form fields. */
export function recordFields(value: unknown, name: string): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadInput(`${name} 必须是对象`)
  const out: Raw = {}
  for (const [k, v] of Object.entries(value as Raw)) {
    if (v === null || v === undefined) continue
    if (typeof v === 'object') throw new BadInput(`${name}.${k} 格式不正确`)
    out[k] = v
  }
  return new Fields(out)
}

export function ok(extra: Raw = {}): Raw {
  return { status: 'success', ...extra }
}

export function page<T>(list: T[], total: number, p: { page: number; size: number }) {
  return {
    list,
    totalRow: total,
    pageNumber: p.page,
    pageSize: p.size,
    totalPage: Math.ceil(total / p.size),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Times travel as "YYYY-MM-DD HH:MM:SS" in local time, as the client formats them. */
export function now(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** Stored paths are relative to /files and never climb out of it. */
export const STORED_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9_\-/.]{0,199}$/

export function isSafeImageRef(v: string): boolean {
  return STORED_PATH.test(v) || /^https?:\/\/[^\s"'<>]{1,490}$/.test(v)
}
