/**
 * A type derived from a schema without the index signatures that open objects bring: replies may
 * carry members a reader does not know, but code names only the documented ones.
 */
export type Strict<T> = T extends readonly unknown[]
  ? { [K in keyof T]: Strict<T[K]> }
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Strict<T[K]> }
    : T;
