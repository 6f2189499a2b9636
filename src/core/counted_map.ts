// A map that counts its changes, so what is worked out from its values (a sorted list) can be kept
// until the map changes rather than made again on every read.

export class CountedMap<K, V> extends Map<K, V> {
  /** Goes up on every set, delete and clear. */
  changes = 0;

  override set(key: K, value: V): this {
    this.changes++;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.changes++;
    return super.delete(key);
  }

  override clear(): void {
    this.changes++;
    super.clear();
  }
}

/**
 * What `make` works out from `map`, kept in `kept` until the map changes. A map that does not count
 * its changes gets a fresh answer each time.
 */
export function keptFor<K, V, R>(kept: WeakMap<Map<K, V>, { at: number; value: R }>, map: Map<K, V>, make: () => R): R {
  if (!(map instanceof CountedMap)) return make();
  const held = kept.get(map);
  if (held && held.at === map.changes) return held.value;
  const value = make();
  kept.set(map, { at: map.changes, value });
  return value;
}
