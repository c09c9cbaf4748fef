/**
 * The built payloads of one feed, least recently used first to leave, within a number of days
 * and of bytes. Pinned days (the days the application offers) are never pushed out by others:
 * they leave only when they stop being pinned and others need the room.
 */

export interface CacheEntry {
  dateYmd: string;
  /** Bytes the entry holds now (it may grow, see `grew`). */
  bytes(): number;
}

export class PayloadCache<Entry extends CacheEntry> {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly pinned: (dateYmd: string) => boolean,
  ) {}

  /** The entry of a date, now the most recently used. */
  get(dateYmd: string): Entry | null {
    const entry = this.entries.get(dateYmd);
    if (entry == null) return null;
    this.entries.delete(dateYmd);
    this.entries.set(dateYmd, entry);
    return entry;
  }

  set(entry: Entry): void {
    const old = this.entries.get(entry.dateYmd);
    if (old != null) {
      this.entries.delete(entry.dateYmd);
      this.total -= old.bytes();
    }
    this.entries.set(entry.dateYmd, entry);
    this.total += entry.bytes();
    this.evict(entry.dateYmd);
  }

  /** An entry held `added` more bytes than when it was stored. */
  grew(entry: Entry, added: number): void {
    if (this.entries.get(entry.dateYmd) !== entry) return;
    this.total += added;
    this.evict(entry.dateYmd);
  }

  dates(): string[] {
    return [...this.entries.keys()];
  }

  get byteSize(): number {
    return this.total;
  }

  private evict(keep: string): void {
    for (const [date, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.total <= this.maxBytes) break;
      if (date === keep || this.pinned(date)) continue;
      this.entries.delete(date);
      this.total -= entry.bytes();
    }
  }
}
