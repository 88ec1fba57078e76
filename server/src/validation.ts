import type { ErrorObject } from 'ajv';

/** Options of every Ajv that checks requests: no coercion ("12" is no number), nothing dropped. */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } as const;

const TYPE_NAMES: Record<string, string> = {
  string: 'a string',
  number: 'a finite number',
  integer: 'a whole number',
  object: 'an object',
  array: 'an array',
  boolean: 'true or false',
  null: 'null',
};

/** `/rooms/0/polygon` → `rooms[0].polygon`. */
function dotted(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part), '');
}

/**
 * The first schema fault as a client reads it: `rooms[0].polygon[0] must have at most 2 items`.
 * `root` names the whole body; `quote` puts member names in quotes (`"text" must be a string`).
 */
export function faultText(errors: readonly ErrorObject[], root: string, quote = false): string {
  const err = errors[0];
  if (!err) return `${root} is invalid`;
  const path = dotted(err.instancePath);
  const name = (p: string) => (p === '' ? root : quote ? `"${p}"` : p);
  const join = (key: string) => (path ? `${path}.${key}` : key);
  switch (err.keyword) {
    case 'required':
      return `${name(join(String(err.params.missingProperty)))} is required`;
    case 'additionalProperties':
      return `unknown key "${join(String(err.params.additionalProperty))}"`;
    case 'type': {
      const types = String(err.params.type).split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `${name(path)} must be ${types.join(' or ')}`;
    }
    case 'enum':
      return `${name(path)} must be one of ${(err.params.allowedValues as unknown[]).join(', ')}`;
    case 'minimum':
    case 'maximum':
      return `${name(path)} must be ${err.keyword === 'minimum' ? 'at least' : 'at most'} ${String(err.params.limit)}`;
    case 'maxLength':
      return `${name(path)} must be at most ${String(err.params.limit)} characters`;
    case 'minItems':
    case 'maxItems':
    case 'additionalItems':
      return `${name(path)} ${err.message ?? 'has the wrong number of items'}`;
    default:
      return `${name(path)} ${err.message ?? 'is invalid'}`;
  }
}
