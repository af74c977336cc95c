/**
 * One thing at a time per key (an admin's exports). `take` answers the function that frees the
 * key, or undefined while the key is taken; freeing twice, or late, never frees whoever took it next.
 */
export class OneAtATime<K> {
  private readonly holders = new Map<K, symbol>();

  take(key: K): (() => void) | undefined {
    if (this.holders.has(key)) return undefined;
    const mark = Symbol('turn');
    this.holders.set(key, mark);
    return () => {
      if (this.holders.get(key) === mark) this.holders.delete(key);
    };
  }
}
