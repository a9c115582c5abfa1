// A cache of answers ready to send, bounded by the bytes it holds: the least recently used go first.
export class ByteCache<V extends { readonly byteLength: number } = Buffer> {
  private readonly entries = new Map<string, V>();
  private held = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Most recently used last, so eviction takes the least recently used.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const size = value.byteLength + key.length * 2;
    if (size > this.maxBytes) return;
    for (const [oldKey] of this.entries) {
      if (this.held + size <= this.maxBytes) break;
      this.delete(oldKey);
    }
    this.entries.set(key, value);
    this.held += size;
  }

  private delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.held -= value.byteLength + key.length * 2;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** Bytes held, keys counted at two bytes a character. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }
}
