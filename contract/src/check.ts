/**
 * A small checker for the subset of JSON Schema the contract uses, for clients that cannot
 * compile schemas (the app's page allows no generated code). The server checks with Ajv;
 * a test holds the two to the same answers.
 */

type TypeName = 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean' | 'null';

/**
 * checkSchema acts on these keywords alone and passes over any other, so a new keyword needs a
 * member here and a step there.
 */
export interface Schema {
  readonly type?: TypeName | readonly TypeName[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  /**
   * A list gives one schema per position, as in a pair; a single schema holds for every element.
   */
  readonly items?: Schema | readonly Schema[];
  readonly additionalItems?: boolean;
  readonly minItems?: number;
  readonly maxItems?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly maxLength?: number;
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly oneOf?: readonly Schema[];
}

/** Where a value breaks its schema: a path such as `rooms[0].bbox` and what is wrong. */
export interface SchemaFault {
  /**
   * Empty when the fault lies in the checked value itself; for a missing member it names that
   * member.
   */
  path: string;
  message: string;
}

/**
 * Whole numbers come out as 'integer', so 3.0 does too; NaN and Infinity come out as 'number' and
 * are caught by the finite check in checkSchema.
 */
function typeOf(value: unknown): TypeName {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  if (t === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return t as TypeName;
}

/**
 * An integer satisfies 'number' but not the reverse: 3 passes for both, 2.5 only for 'number'.
 */
function typeMatches(value: unknown, wanted: TypeName): boolean {
  const actual = typeOf(value);
  return actual === wanted || (wanted === 'number' && actual === 'integer');
}

/**
 * 'rooms' with 0 gives 'rooms[0]', and that with 'bbox' gives 'rooms[0].bbox'; at the root a key
 * stands without a dot.
 */
const join = (path: string, key: string | number): string => (typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key);

/** The first place where `value` breaks `schema`, or null when it holds. */
export function checkSchema(schema: Schema, value: unknown, path = ''): SchemaFault | null {
  const fault = (message: string): SchemaFault => ({ path, message });
  if (schema.oneOf) {
    // Every branch is run, with no stop at the first match, because a second match is a fault too.
    const faults = schema.oneOf.map((s) => checkSchema(s, value, path));
    const passed = faults.filter((f) => f === null).length;
    // With no match, the first fault lying deeper than this value is reported, as it says more
    // than the general message. A bare string fails both scale replies at its own path, so it gets
    // the general one.
    if (passed !== 1) return passed === 0 ? (faults.find((f) => f && f.path !== path) ?? fault('must match one of the allowed shapes')) : fault('matches more than one shape');
  }
  if ('const' in schema && value !== schema.const) return fault(`must be ${JSON.stringify(schema.const)}`);
  if (schema.type !== undefined) {
    const types: readonly TypeName[] = typeof schema.type === 'string' ? [schema.type] : schema.type;
    // A type list passes on any one match. The later steps look at the value's own type, so null
    // for a ['number', 'null'] member skips the bounds.
    if (!types.some((t) => typeMatches(value, t))) return fault(`must be ${types.join(' or ')}`);
  }
  if (schema.enum && !schema.enum.includes(value)) return fault(`must be one of ${schema.enum.join(', ')}`);
  if (typeof value === 'number') {
    // NaN is neither below a minimum nor above a maximum, so the bounds alone would let it
    // through.
    if (!Number.isFinite(value)) return fault('must be a finite number');
    if (schema.minimum !== undefined && value < schema.minimum) return fault(`must be >= ${schema.minimum}`);
    if (schema.maximum !== undefined && value > schema.maximum) return fault(`must be <= ${schema.maximum}`);
  }
  if (typeof value === 'string' && schema.maxLength !== undefined) {
    // Counted in characters, as JSON Schema does, not in UTF-16 units.
    let chars = 0;
    // Iterating a string yields whole code points, so an emoji of two UTF-16 units counts once;
    // the loop ends as soon as the limit is passed.
    for (const _ of value) if (++chars > schema.maxLength) return fault(`must be at most ${schema.maxLength} characters`);
  }
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) return fault(`must have at least ${schema.minItems} items`);
    if (schema.maxItems !== undefined && value.length > schema.maxItems) return fault(`must have at most ${schema.maxItems} items`);
    const items = schema.items;
    if (Array.isArray(items)) {
      if (schema.additionalItems === false && value.length > items.length) return fault(`must have at most ${items.length} items`);
      // Positions the value lacks are no fault here; minItems is what demands them.
      for (let i = 0; i < Math.min(items.length, value.length); i++) {
        const f = checkSchema(items[i], value[i], join(path, i));
        if (f) return f;
      }
    } else if (items) {
      for (let i = 0; i < value.length; i++) {
        const f = checkSchema(items as Schema, value[i], join(path, i));
        if (f) return f;
      }
    }
  }
  if (typeOf(value) === 'object') {
    const record = value as Record<string, unknown>;
    // Only own members count, so an inherited name such as toString cannot stand in for a required
    // one.
    for (const key of schema.required ?? []) if (!Object.hasOwn(record, key)) return { path: join(path, key), message: 'is required' };
    const properties = schema.properties ?? {};
    for (const [key, member] of Object.entries(record)) {
      // The own-member test keeps a key such as 'constructor' from picking up what a plain object
      // inherits and using it as a schema.
      const sub = Object.hasOwn(properties, key) ? properties[key] : undefined;
      if (sub) {
        const f = checkSchema(sub, member, join(path, key));
        if (f) return f;
      } else if (schema.additionalProperties === false) return { path: join(path, key), message: 'is not allowed' };
    }
  }
  return null;
}
