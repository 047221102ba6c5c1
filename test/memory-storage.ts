/** An in-memory Storage for tests, with an optional quota to provoke refused writes. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  constructor(private quota = Infinity) {}
  get length(): number {
    return this.map.size
  }
  clear(): void {
    this.map.clear()
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  setItem(key: string, value: string): void {
    const used = [...this.map].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), 0)
    if (used + key.length + value.length > this.quota) {
      const e = new Error('quota')
      e.name = 'QuotaExceededError'
      throw e
    }
    this.map.set(key, value)
  }
}
