// A small checker for the parameter objects the operations receive. Each operation names its
// fields once; the checker turns every deviation into a sentence that names the field, so that
// a refusal tells the client's developer exactly what to fix.

export type Kind = 'text' | 'digits' | 'number' | 'boolean' | 'null' | 'object' | 'array';

export interface Rule {
  kinds: Kind[];
  optional: boolean;
  /** For texts: the whole text must match. */
  pattern?: RegExp;
  /** How to say what the pattern wants ("应为……"). */
  patternHint?: string;
  /** The value must equal one of these (compared with ===). */
  values?: readonly (string | number | boolean | null)[];
  /** Texts must not be empty. */
  nonEmpty?: boolean;
  /** Bounds on a text's length, in UTF-16 code units (as the app counts). */
  minLength?: number;
  maxLength?: number;
}

export type Schema = Record<string, Rule>;

const kindNames: Record<Kind, string> = {
  text: '文本',
  digits: '数字文本',
  number: '数字',
  boolean: '布尔值',
  null: 'null',
  object: 'JSON 对象',
  array: 'JSON 数组',
};

class RuleBuilder implements Rule {
  optional = false;
  pattern?: RegExp;
  patternHint?: string;
  values?: readonly (string | number | boolean | null)[];
  nonEmpty?: boolean;
  minLength?: number;
  maxLength?: number;
  constructor(public kinds: Kind[]) {}
  /** The field may be left out. */
  opt(): this {
    this.optional = true;
    return this;
  }
  /** JSON null is accepted too (a value read from an absent storage key). */
  orNull(): this {
    if (!this.kinds.includes('null')) this.kinds = [...this.kinds, 'null'];
    return this;
  }
  match(pattern: RegExp, hint: string): this {
    this.pattern = pattern;
    this.patternHint = hint;
    return this;
  }
  oneOf(...values: (string | number | boolean | null)[]): this {
    this.values = values;
    return this;
  }
  filled(): this {
    this.nonEmpty = true;
    return this;
  }
  /** The text's length in UTF-16 code units lies between `min` and `max`. */
  length(min: number, max: number): this {
    this.minLength = min;
    this.maxLength = max;
    return this;
  }
}

export const f = {
  text: () => new RuleBuilder(['text']),
  number: () => new RuleBuilder(['number']),
  /** A whole number, sent either as a JSON number or as a text of digits. */
  count: () => new RuleBuilder(['number', 'digits']),
  boolean: () => new RuleBuilder(['boolean']),
  /** A decimal number, sent either as a JSON number or as a text ("33.0033"). */
  numeric: () => new RuleBuilder(['number', 'text']).match(/^-?\d+(\.\d+)?$/, '应为数字或数字文本'),
  object: () => new RuleBuilder(['object']),
  array: () => new RuleBuilder(['array']),
  /**
   * An e-mail address: one mailbox, ASCII only, no blanks or control characters (which would let a
   * value add recipients or headers), a domain of at least two labels.
   */
  email: () =>
    new RuleBuilder(['text']).match(
      /^(?=.{3,254}$)[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/,
      '应为一个电子邮箱地址（如 name@example.com）',
    ),
  /** The upper-case hexadecimal MD5 digest of a password. */
  md5: () => new RuleBuilder(['text']).match(/^[0-9A-F]{32}$/, '应为32位大写十六进制的 MD5 摘要'),
};

export function kindOf(value: unknown): Kind | 'undefined' | 'other' {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'other';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return 'other';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `文本 ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return `数字 ${value}`;
  if (typeof value === 'boolean') return `布尔值 ${value}`;
  if (Array.isArray(value)) return 'JSON 数组';
  return 'JSON 对象';
}

function fits(kind: Kind, value: unknown): boolean {
  const actual = kindOf(value);
  if (kind === 'digits') return actual === 'text' && /^\d+$/.test(value as string);
  if (kind === 'number') return actual === 'number';
  return actual === kind;
}

/** Every problem of `params` against `schema`, in the schema's field order, then unknown fields. */
export function checkSchema(schema: Schema, params: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(schema)) {
    const has = Object.prototype.hasOwnProperty.call(params, name);
    const value = params[name];
    if (!has || value === undefined) {
      if (!rule.optional) problems.push(`缺少字段 ${name}`);
      continue;
    }
    if (!rule.kinds.some((k) => fits(k, value))) {
      problems.push(
        `字段 ${name} 应为${rule.kinds.map((k) => kindNames[k]).join('或')}，收到${describe(value)}`,
      );
      continue;
    }
    if (typeof value === 'string') {
      if (rule.nonEmpty && value.trim() === '') {
        problems.push(`字段 ${name} 不能为空`);
        continue;
      }
      if (rule.maxLength !== undefined && value.length > rule.maxLength) {
        problems.push(`字段 ${name} 不能超过 ${rule.maxLength} 个字符，收到 ${value.length} 个`);
        continue;
      }
      if (rule.minLength !== undefined && value.length < rule.minLength) {
        problems.push(`字段 ${name} 不能少于 ${rule.minLength} 个字符，收到 ${value.length} 个`);
        continue;
      }
      if (rule.pattern && !rule.pattern.test(value)) {
        problems.push(`字段 ${name} ${rule.patternHint ?? '格式不正确'}，收到${describe(value)}`);
        continue;
      }
    }
    if (rule.values && !rule.values.includes(value as string | number | boolean | null)) {
      const wanted = rule.values.map((v) =>
        typeof v === 'string' ? `文本 ${JSON.stringify(v)}` : String(v),
      );
      problems.push(`字段 ${name} 应为 ${wanted.join(' 或 ')}，收到${describe(value)}`);
    }
  }
  for (const name of Object.keys(params)) {
    if (!Object.prototype.hasOwnProperty.call(schema, name)) problems.push(`未知字段 ${name}`);
  }
  return problems;
}

export function refusalText(problems: string[]): string {
  return `请求参数错误：${problems.join('；')}`;
}
