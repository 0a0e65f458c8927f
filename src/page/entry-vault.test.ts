// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import {
  SealedEntryVault,
  type SealedRecord,
  VAULT_READ_FAILED,
  VAULT_SAVE_FAILED,
  type VaultStore,
} from "./entry-vault";

/** A vault store in memory; `slowKeyAdd` lets two pages race for the first key. */
function memoryStore() {
  // The kept key lives in this closure, so vaults built on the same store compete for one slot, as
  // two pages of an origin would.
  let key: CryptoKey | undefined;
  const records = new Map<string, SealedRecord>();
  const store: VaultStore & { records: Map<string, SealedRecord> } = {
    records,
    getKey: vi.fn(async () => key),
    addKey: vi.fn(async (fresh: CryptoKey) => {
      // The yield leaves a gap between the call and the check, so adds from two vaults can
      // overlap. The check and the assignment then run with no await between them, so a second add
      // finds the key set and gets false.
      await Promise.resolve();
      if (key) return false;
      key = fresh;
      return true;
    }),
    get: async (id) => records.get(id),
    put: async (id, record) => {
      records.set(id, record);
    },
    delete: async (id) => {
      records.delete(id);
    },
  };
  return store;
}

const ENTRY = {
  room: "beirut",
  mode: "registered",
  nick: "سامي",
  icon: "",
  namePassword: "sami-pass-1",
  roomPassword: "cedar",
};
const KEY = JSON.stringify(["beirut", "registered", "سامي"]);

/**
 * Joins iv and data and decodes them twice. The lenient UTF-8 pass turns invalid bytes into
 * replacement characters instead of throwing and would reveal the Arabic name; latin1 maps each
 * byte to one character, so ASCII passwords would show there too.
 */
function bytesText(record: SealedRecord): string {
  const all = new Uint8Array([...record.iv, ...new Uint8Array(record.data)]);
  return new TextDecoder("utf-8", { fatal: false }).decode(all) + Buffer.from(all).toString("latin1");
}

describe("the sealed entry vault", () => {
  it("gives back what it saved, keeps only ciphertext, and forgets on remove", async () => {
    const store = memoryStore();
    const vault = new SealedEntryVault(store);
    await vault.save(KEY, ENTRY);
    expect(await vault.read(KEY)).toEqual(ENTRY);
    const sealed = store.records.get(KEY)!;
    for (const secret of ["sami-pass-1", "cedar", "سامي"]) expect(bytesText(sealed)).not.toContain(secret);
    // An id with no record gives undefined, not an error; VAULT_READ_FAILED is for records that
    // exist but do not open.
    expect(await vault.read("other")).toBeUndefined();
    await vault.remove(KEY);
    expect(await vault.read(KEY)).toBeUndefined();
  });

  it("uses one key that cannot be exported, shared by every page of the origin", async () => {
    const store = memoryStore();
    const first = new SealedEntryVault(store);
    const second = new SealedEntryVault(store);
    // Both start before either has kept a key: one wins, the other adopts it.
    await Promise.all([first.save(KEY, ENTRY), second.save("k2", { ...ENTRY, nick: "ليلى" })]);
    // Each vault opens what the other sealed, which AES-GCM allows only if both ended up with the
    // same key.
    expect(await second.read(KEY)).toEqual(ENTRY);
    expect(await first.read("k2")).toMatchObject({ nick: "ليلى" });
    const key = await store.getKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
  });

  it("a fresh iv each time: the same entry never seals the same twice", async () => {
    const store = memoryStore();
    const vault = new SealedEntryVault(store);
    await vault.save(KEY, ENTRY);
    const once = Buffer.from(store.records.get(KEY)!.data).toString("hex");
    await vault.save(KEY, ENTRY);
    expect(Buffer.from(store.records.get(KEY)!.data).toString("hex")).not.toBe(once);
  });

  it("a record moved under another key, or tampered with, does not open", async () => {
    const store = memoryStore();
    const vault = new SealedEntryVault(store);
    await vault.save(KEY, ENTRY);
    // The bytes are unchanged, but read passes "moved" as associated data where KEY was used for
    // sealing, so authentication fails.
    store.records.set("moved", store.records.get(KEY)!);
    await expect(vault.read("moved")).rejects.toThrow(VAULT_READ_FAILED);
    const sealed = store.records.get(KEY)!;
    // slice copies the buffer, so the flipped bit goes into a new record and not into the sealed
    // one. One bit is enough to fail the GCM tag.
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] = bytes[0]! ^ 1;
    store.records.set(KEY, { iv: sealed.iv, data: bytes.buffer });
    await expect(vault.read(KEY)).rejects.toThrow(VAULT_READ_FAILED);
  });

  it("a store that refuses writes fails the save with a message and can be tried again", async () => {
    const store = memoryStore();
    // Only the first getKey rejects. The vault clears its cached key promise on failure, so the
    // second save asks the store again; a kept rejection would fail every later save.
    vi.mocked(store.getKey).mockRejectedValueOnce(new Error("quota"));
    const vault = new SealedEntryVault(store);
    await expect(vault.save(KEY, ENTRY)).rejects.toThrow(VAULT_SAVE_FAILED);
    await vault.save(KEY, ENTRY);
    expect(await vault.read(KEY)).toEqual(ENTRY);
  });
});
