// The page's store for the secrets of saved entries. Kept in memory for the page's life:
// nothing secret ever reaches storage in clear.
export interface EntryVault {
  save(key: string, entry: unknown): Promise<void>;
  read(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

export class MemoryEntryVault implements EntryVault {
  private readonly records = new Map<string, string>();
  async save(key: string, entry: unknown): Promise<void> {
    this.records.set(key, JSON.stringify(entry));
  }
  async read(key: string): Promise<unknown> {
    const text = this.records.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }
}
