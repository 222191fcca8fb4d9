// Deep merge of JSON patches into the gateway state, and a shape check that catches typos.

/** A patch: objects and list items may leave out fields (lists themselves are replaced whole). */
export type DeepPartial<T> = T extends readonly (infer U)[]
  ? U extends object
    ? DeepPartial<U>[]
    : T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/** In the `items` table of checkShape: this field may also be null. */
export const NULLABLE = Symbol('nullable');

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges `patch` into `target` in place: objects recursively, arrays and plain values replaced. */
export function deepMerge<T extends object>(target: T, patch: object): T {
  const into = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (FORBIDDEN.has(key) || value === undefined) continue;
    const current = into[key];
    if (isPlainObject(value) && isPlainObject(current)) deepMerge(current, value);
    else into[key] = structuredClone(value);
  }
  return target;
}

/**
 * Checks `patch` against the shape of `reference`: no unknown keys, the same kind of value
 * everywhere. `items` gives the shape of list items by the list's key (dotted path from the root);
 * null there leaves the items to another check; NULLABLE for a field's path lets it be null too.
 * Throws an Error naming the first offending path.
 */
export function checkShape(
  patch: unknown,
  reference: unknown,
  items: Readonly<Record<string, unknown>>,
  path = '',
): void {
  const where = path || 'the patch';
  if (reference === null) {
    // The nullable fields are texts.
    if (patch !== null && typeof patch !== 'string') throw new Error(`${where} must be a string or null`);
    return;
  }
  if (Array.isArray(reference)) {
    if (!Array.isArray(patch)) throw new Error(`${where} must be a list`);
    const item = items[path];
    if (item === null) return; // items checked elsewhere
    patch.forEach((element, index) => {
      if (item !== undefined) checkShape(element, item, items, `${path}[${index}]`);
      else if (reference.length > 0) checkShape(element, reference[0], items, `${path}[${index}]`);
    });
    return;
  }
  if (isPlainObject(reference)) {
    if (!isPlainObject(patch)) throw new Error(`${where} must be an object`);
    for (const [key, value] of Object.entries(patch)) {
      if (!(key in reference) || FORBIDDEN.has(key))
        throw new Error(`unknown field ${path ? `${path}.${key}` : key}`);
      const childPath = (path ? `${path}.${key}` : key).replace(/\[\d+\]/g, '');
      if (value === null && items[childPath] === NULLABLE) continue;
      checkShape(value, reference[key], items, childPath);
    }
    return;
  }
  if (patch !== null && typeof patch !== typeof reference) {
    throw new Error(`${where} must be a ${typeof reference}, not ${JSON.stringify(patch)}`);
  }
  if (patch === null) throw new Error(`${where} must be a ${typeof reference}, not null`);
}
