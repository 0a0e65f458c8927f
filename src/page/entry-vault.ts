// The page's store for the secrets of saved entries. Records are sealed with AES-GCM under one
// key that the browser generates once and never lets out (non-extractable; IndexedDB keeps the
// CryptoKey object itself), so nothing readable of a password ever reaches storage.
export interface EntryVault {
  save(key: string, entry: unknown): Promise<void>;
  read(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealing key and the sealed records live. */
export interface VaultStore {
  getKey(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is kept already; false when another page got there first. */
  addKey(key: CryptoKey): Promise<boolean>;
  get(id: string): Promise<SealedRecord | undefined>;
  put(id: string, record: SealedRecord): Promise<void>;
  delete(id: string): Promise<void>;
}

export const VAULT_SAVE_FAILED = "تعذر حفظ البيانات على هذا الجهاز.";
export const VAULT_REMOVE_FAILED = "تعذر حذف البيانات المحفوظة من هذا الجهاز.";
export const VAULT_READ_FAILED = "تعذر قراءة البيانات المحفوظة.";

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SealedEntryVault implements EntryVault {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: VaultStore,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) =>
      crypto.getRandomValues(bytes),
  ) {}

  /** The one sealing key: the kept one, else a new one that only this origin's pages can use. */
  private sealingKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const kept = await this.store.getKey();
      if (kept) return kept;
      const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      if (await this.store.addKey(fresh)) return fresh;
      const winner = await this.store.getKey();
      if (!winner) throw new Error("no sealing key");
      return winner;
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async save(key: string, entry: unknown): Promise<void> {
    try {
      const sealing = await this.sealingKey();
      const iv = this.random(new Uint8Array(IV_BYTES));
      // The entry key is bound in as associated data: a record moved under another key fails to open.
      const data = await this.subtle.encrypt(
        { name: "AES-GCM", iv: iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        sealing,
        encoder.encode(JSON.stringify(entry ?? null)),
      );
      await this.store.put(key, { iv, data });
    } catch {
      throw new Error(VAULT_SAVE_FAILED);
    }
  }

  async read(key: string): Promise<unknown> {
    let record: SealedRecord | undefined;
    try {
      record = await this.store.get(key);
      if (!record) return undefined;
      const sealing = await this.sealingKey();
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        sealing,
        record.data,
      );
      return JSON.parse(decoder.decode(plain)) as unknown;
    } catch {
      throw new Error(VAULT_READ_FAILED);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.delete(key);
    } catch {
      throw new Error(VAULT_REMOVE_FAILED);
    }
  }
}

const DB_NAME = "korvani-entry-vault";
const DB_VERSION = 1;
const KEYS = "keys";
const RECORDS = "records";
const SEALING_KEY_ID = "sealing";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("aborted"));
  });
}

/** The vault's IndexedDB database: the key in one object store, the sealed records in another. */
export class IndexedDbVaultStore implements VaultStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) throw new Error("no IndexedDB");
      const request = this.factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page upgrading the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("blocked"));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    name: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(name, mode);
    const [result] = await Promise.all([done(work(transaction.objectStore(name))), finished(transaction)]);
    return result;
  }

  async getKey(): Promise<CryptoKey | undefined> {
    const key = await this.run<unknown>(KEYS, "readonly", (store) => store.get(SEALING_KEY_ID));
    return key instanceof CryptoKey ? key : undefined;
  }

  async addKey(key: CryptoKey): Promise<boolean> {
    try {
      await this.run(KEYS, "readwrite", (store) => store.add(key, SEALING_KEY_ID));
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === "ConstraintError") return false;
      throw error;
    }
  }

  async get(id: string): Promise<SealedRecord | undefined> {
    const record = await this.run<unknown>(RECORDS, "readonly", (store) => store.get(id));
    if (!record || typeof record !== "object") return undefined;
    const { iv, data } = record as Partial<SealedRecord>;
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
  }

  async put(id: string, record: SealedRecord): Promise<void> {
    await this.run(RECORDS, "readwrite", (store) => store.put(record, id));
  }

  async delete(id: string): Promise<void> {
    await this.run(RECORDS, "readwrite", (store) => store.delete(id));
  }
}

/** The vault the page installs. */
export function createEntryVault(): EntryVault {
  return new SealedEntryVault(new IndexedDbVaultStore());
}
