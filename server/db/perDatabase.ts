import type { Db } from './index';

/**
 * `build` run once per database and its answer kept for that database's life: how a family's
 * repository prepares its statements once (`export const tasksRepository = perDatabase((db) => …)`).
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}
