/*
 * Checks the saved-entry list at two levels. The first group calls the pure list functions
 * directly with plain values. The second drives the real dialog markup and handlers, with an
 * in-memory vault in place of the secret store and localStorage holding the list of names. Each
 * dialog test calls `startPage` before `open`, then fills the form or clicks a row and compares
 * the form, the shared `state`, the list and the vault. Reads can be held back, which lets a test
 * change the form while a restore is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so the entry modules load with the stubs and no
// polling, microphone or room code runs.
vi.mock("../room/poll", () => ({ refreshRoomSoon: vi.fn(), refreshTextSoon: vi.fn() }));
vi.mock("../voice/mic/requests", () => ({ microphoneInvitation70: vi.fn(), updateMicClock: vi.fn() }));
vi.mock("../app/views", () => ({ updateProfile: vi.fn(), showView: vi.fn() }));
vi.mock("../room/join", () => ({
  joinRoom: vi.fn(async () => {}),
  leaveRoom: vi.fn(async () => {}),
  setEntryProgress: vi.fn(),
}));

import { chooseMode, field, loadEntryPage } from "../../test-support/entry-page";
import { resetState, state } from "../core/state";
import type { EntryRecord, SavedEntry } from "../core/types";
import type { EntryVault } from "../page/entry-vault";
import { installEntryDialog, installLoginModes, openEntryDialog } from "./entry";
import {
  cleanAccounts,
  entryKey,
  entryProblem,
  INVALID_ENTRY,
  MEMBER_NEEDS_ROOM,
  SAVED_ACCOUNTS_KEY,
  withEntry,
} from "./saved-entries";
import { RESTORE_FAILED, restoreEntry, saveLoginEntry, selectSavedAccount } from "./saved-entries-view";

/**
 * Builds a list item whose key matches its room and mode. `fields` is spread last, so a test can
 * still force a value, such as an empty key for an item that has no secret record.
 */
function item(nick: string, fields: Partial<SavedEntry> = {}): SavedEntry {
  const room = fields.room ?? "damascus";
  const mode = fields.mode ?? "guest";
  return { nick, mode, room, icon: "", key: entryKey(room, mode, nick), lastUsed: 1, ...fields };
}

describe("the stored list", () => {
  it("keeps valid items only, rebuilt field by field, at most 40", () => {
    // Two of the seven survive. The one-letter name, the 25-letter name, the unknown mode, the
    // text and the null are dropped. In the last object the numeric room, the null key and the
    // textual date fall back to empty or 0, and avatar-46 is blanked while avatar-45 is kept. The
    // stray `password` field must not come through.
    const stored = [
      { nick: "  ليلى  ", mode: "guest", room: "r", icon: "avatar-45", key: "k", lastUsed: 5, password: "x" },
      { nick: "ب", mode: "guest" },
      { nick: "a".repeat(25), mode: "guest" },
      { nick: "سامي", mode: "admin" },
      { nick: "سامي", mode: "member", room: 7, icon: "avatar-46", key: null, lastUsed: "yesterday" },
      "text",
      null,
    ];
    expect(cleanAccounts(stored)).toEqual([
      { nick: "ليلى", mode: "guest", room: "r", icon: "avatar-45", key: "k", lastUsed: 5 },
      { nick: "سامي", mode: "member", room: "", icon: "", key: "", lastUsed: 0 },
    ]);
    expect(cleanAccounts({ nick: "سامي" })).toEqual([]);
    const many = Array.from({ length: 45 }, (_, i) => ({ nick: `name${i}`, mode: "guest" }));
    // The cut keeps the front of the list, name0 to name39, in the stored order.
    expect(cleanAccounts(many).map((entry) => entry.nick)).toEqual(
      many.slice(0, 40).map((entry) => entry.nick),
    );
  });

  it("one entry per room, mode and name, whatever the case, spacing or compatibility form", () => {
    expect(entryKey("r", "guest", "  Sami ")).toBe(entryKey("r", "guest", "sami"));
    // Full-width letters fold to the ordinary ones, so the same name typed on another keyboard
    // finds the same entry.
    expect(entryKey("r", "guest", "ＳＡＭＩ")).toBe(entryKey("r", "guest", "sami"));
    expect(entryKey("r", "guest", "sami")).not.toBe(entryKey("r", "member", "sami"));
    expect(entryKey("r", "guest", "sami")).not.toBe(entryKey("", "guest", "sami"));
    // The key is a JSON array, which keeps the room, mode and name apart whatever characters they
    // contain.
    expect(JSON.parse(entryKey("r", "guest", "Sami"))).toEqual(["r", "guest", "sami"]);
  });

  it("a new entry goes first, replaces the same entry and the 41st drops the oldest", () => {
    // All 40 share the same `lastUsed`, so position decides which one drops: name39 is last and
    // goes when "new" takes the front.
    const list = Array.from({ length: 40 }, (_, i) => item(`name${i}`));
    const next = withEntry(list, item("new"));
    expect(next).toHaveLength(40);
    expect(next[0]!.nick).toBe("new");
    expect(next.map((entry) => entry.nick)).not.toContain("name39");
    // The same key in another spelling replaces the entry, and the latest spelling is the one
    // shown.
    const again = withEntry(next, item("NEW", { key: entryKey("damascus", "guest", " new ") }));
    expect(again.filter((entry) => entry.nick.toLowerCase() === "new")).toHaveLength(1);
    expect(again[0]!.nick).toBe("NEW");
  });

  // Names are measured after trimming, so " س " counts as one letter and fails while two letters
  // pass. "master" cannot be saved, which is why `rememberedRecord` turns that kind into "member".
  // Of the modes tried here, member alone is refused for an empty room.
  it.each([
    [{ nick: "سا", mode: "guest", room: "" }, null],
    [{ nick: " س ", mode: "guest", room: "r" }, INVALID_ENTRY],
    [{ nick: "x".repeat(25), mode: "guest", room: "r" }, INVALID_ENTRY],
    [{ nick: "سامي", mode: "master", room: "r" }, INVALID_ENTRY],
    [{ nick: "سامي", mode: "member", room: "" }, MEMBER_NEEDS_ROOM],
    [{ nick: "سامي", mode: "registered", room: "" }, null],
  ])("%o can be saved: %s", (entry, problem) => {
    expect(entryProblem(entry)).toBe(problem);
  });
});

/** A secret store in memory whose calls can be held back or made to fail. */
function memoryVault() {
  const records = new Map<string, unknown>();
  // Delays reads only; saves and removals go through at once. While null, reads are not held.
  let hold: Promise<void> | null = null;
  const vault = {
    records,
    hold(until: Promise<void>) {
      hold = until;
    },
    save: vi.fn(async (key: string, entry: unknown) => {
      // Cloned on the way in and out, so a later change to the caller's object cannot alter the
      // stored record.
      records.set(key, structuredClone(entry));
    }),
    read: vi.fn(async (key: string) => {
      // The wait comes before the lookup, so a held read returns the record as it stands at
      // release.
      if (hold) await hold;
      return structuredClone(records.get(key));
    }),
    remove: vi.fn(async (key: string) => {
      records.delete(key);
    }),
  } satisfies EntryVault & Record<string, unknown>;
  return vault;
}

/**
 * Replaced before each test, so call counts and records start empty.
 */
let vault: ReturnType<typeof memoryVault>;

/**
 * The list goes into localStorage before the dialog is installed, because installing loads it into
 * `state.savedAccounts`; reversed, the page would start without the stored items.
 */
function startPage(stored: unknown = []): void {
  localStorage.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify(stored));
  installEntryDialog();
  installLoginModes();
}

/**
 * The pending room is set first because the dialog takes its room, and so the rows it lists, from
 * there.
 */
function open(room: string): void {
  state.pendingEntryRoom = room;
  openEntryDialog();
}

/**
 * The mode is chosen before the fields are written, since choosing one clears or restores them.
 * Assigning `value` raises no input event.
 */
function fill(mode: string, nick: string, namePassword = "", roomPassword = ""): void {
  chooseMode(mode);
  field("nickname").value = nick;
  field("login-password").value = namePassword;
  field("login-room-password").value = roomPassword;
}

/**
 * Reads the names from the rendered rows, so a test sees what was drawn and not just what `state`
 * holds.
 */
function listed(): string[] {
  return [...document.querySelectorAll("#login-saved-list .saved-account-name")].map(
    (n) => n.textContent ?? "",
  );
}

beforeEach(() => {
  resetState();
  loadEntryPage();
  state.rooms = [
    { id: "damascus", title: "سهرة دمشق" },
    { id: "beirut", title: "بيروت", passwordProtected: true },
  ];
  vault = memoryVault();
  // The page code finds the secret store through this global, so the stub has to be in place
  // before a test saves or restores.
  vi.stubGlobal("KorvaniEntryVault", vault);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The list outlives the page markup, so it is cleared here to keep one test's entries out of the
  // next.
  localStorage.clear();
});

describe("saving, restoring and forgetting from the dialog", () => {
  it("saves the whole record in the secret store and only the name in the list", async () => {
    startPage();
    open("beirut");
    fill("registered", " Sami ", "sami-pass", "cedar");
    await saveLoginEntry();
    const key = entryKey("beirut", "registered", "Sami");
    expect(vault.records.get(key)).toEqual<EntryRecord>({
      room: "beirut",
      mode: "registered",
      nick: "Sami",
      icon: "",
      namePassword: "sami-pass",
      roomPassword: "cedar",
    });
    const stored = localStorage.getItem(SAVED_ACCOUNTS_KEY)!;
    // The raw text is searched, so a password stored under any field name would fail the test.
    expect(stored).not.toContain("sami-pass");
    expect(stored).not.toContain("cedar");
    expect(JSON.parse(stored)).toEqual([expect.objectContaining({ nick: "Sami", mode: "registered", key })]);
    expect(field("login-remember").checked).toBe(true);
    expect(document.getElementById("toast")!.textContent).toBe(
      "تم حفظ بيانات الدخول لهذه الغرفة على الجهاز.",
    );
    expect(listed()).toEqual(["Sami"]);
  });

  it("a refused save leaves the list as it was and says why", async () => {
    startPage([item("ليلى")]);
    // Rejects a single call; the vault works normally again afterwards.
    vault.save.mockRejectedValueOnce(new Error("تعذر حفظ البيانات على هذا الجهاز."));
    open("damascus");
    fill("guest", "سامي");
    await saveLoginEntry();
    expect(state.savedAccounts.map((entry) => entry.nick)).toEqual(["ليلى"]);
    expect(field("login-error").textContent).toBe("تعذر حفظ البيانات على هذا الجهاز.");
    // The button is disabled during the save, and must come back after a failure too or the
    // visitor could not retry.
    expect((document.getElementById("login-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("lists only the entries of the room being entered; an entry without a room only without one", () => {
    startPage([item("ليلى"), item("سامي", { room: "beirut" }), item("بلا غرفة", { room: "" })]);
    open("damascus");
    expect(listed()).toEqual(["ليلى"]);
    // An empty room is a scope of its own: it matches items whose room is empty and does not mean
    // every room.
    open("");
    expect(listed()).toEqual(["بلا غرفة"]);
    open("aleppo");
    expect(document.getElementById("login-saved-list")!.textContent).toBe(
      "لا توجد أسماء محفوظة لهذه الغرفة.",
    );
  });

  it("restores a saved member entry with its code and focuses the code", async () => {
    startPage();
    open("damascus");
    fill("member", "عضو دمشق", "", "4321");
    await saveLoginEntry();
    open("damascus");
    // Shows that reopening emptied the code, so the 4321 found later must have come from the
    // vault.
    expect(field("login-room-password").value).toBe("");
    await selectSavedAccount(0);
    expect(document.querySelector<HTMLInputElement>('input[name="mode"]:checked')!.value).toBe("member");
    expect(field("nickname").value).toBe("عضو دمشق");
    expect(field("login-room-password").value).toBe("4321");
    expect(field("login-remember").checked).toBe(true);
    expect(document.activeElement?.id).toBe("login-room-password");
  });

  it("choosing a mode brings back that mode's latest entry of the room", async () => {
    startPage();
    open("damascus");
    fill("registered", "سامي", "sami-pass");
    await saveLoginEntry();
    open("damascus");
    chooseMode("registered");
    // The mode handler starts the read without handing back a promise to this test, so the result
    // is polled for.
    await vi.waitFor(() => expect(field("login-password").value).toBe("sami-pass"));
    expect(field("nickname").value).toBe("سامي");
    // No guest entry is saved for this room, so the restore runs without an item and just clears
    // the passwords and the tick.
    chooseMode("guest");
    expect(field("login-password").value).toBe("");
    expect(field("login-remember").checked).toBe(false);
  });

  it("a password typed while a slow read runs survives the read", async () => {
    startPage();
    open("damascus");
    fill("registered", "سامي", "saved-pass");
    await saveLoginEntry();
    open("damascus");
    let release!: () => void;
    // A Promise runs its callback immediately, so `release` is assigned before it is used.
    vault.hold(new Promise<void>((resolve) => (release = resolve)));
    // Not awaited: the call runs as far as the held read, having already emptied the password box,
    // so the typing below happens in the middle of the restore.
    const selecting = selectSavedAccount(0);
    const box = field("login-password");
    box.value = "typed-pass";
    // The event is what makes the restore stale. Room and mode still match the item, so without it
    // "saved-pass" would replace the typed text.
    box.dispatchEvent(new Event("input", { bubbles: true }));
    release();
    await selecting;
    expect(box.value).toBe("typed-pass");
  });

  it("a late read for another mode is dropped", async () => {
    startPage();
    open("damascus");
    fill("registered", "سامي", "saved-pass");
    await saveLoginEntry();
    open("damascus");
    let release!: () => void;
    vault.hold(new Promise<void>((resolve) => (release = resolve)));
    // Called directly instead of through `selectSavedAccount`, which would select the item's mode
    // itself.
    const restoring = restoreEntry(state.savedAccounts[0]);
    // Switching the radio without the change handler: only the mode check can drop the result.
    document.querySelector<HTMLInputElement>('input[name="mode"][value="member"]')!.checked = true;
    release();
    await restoring;
    expect(field("login-password").value).toBe("");
  });

  it("a stored record that belongs to another name unticks the box and fills nothing", async () => {
    const saved = item("سامي", { mode: "registered" });
    startPage([saved]);
    // Stored under the right key but with another nick, so the lookup succeeds and the comparison
    // with the list item has to refuse it.
    vault.records.set(saved.key, { room: "damascus", mode: "registered", nick: "غيره", namePassword: "x" });
    open("damascus");
    await selectSavedAccount(0);
    expect(field("login-password").value).toBe("");
    expect(field("login-remember").checked).toBe(false);
  });

  it("a failing read unticks the box and asks for the details again", async () => {
    startPage([item("سامي", { mode: "registered" })]);
    vault.read.mockRejectedValueOnce(new Error("locked"));
    open("damascus");
    await selectSavedAccount(0);
    expect(field("login-remember").checked).toBe(false);
    expect(field("login-error").textContent).toBe(RESTORE_FAILED);
  });

  it("an entry of another room is not applied", async () => {
    startPage([item("سامي", { room: "beirut" })]);
    open("damascus");
    await selectSavedAccount(0);
    expect(field("nickname").value).toBe("");
    // The room check comes before the mode change and the restore, so the vault is not even asked.
    expect(vault.read).not.toHaveBeenCalled();
  });

  it("removing forgets through the store; an item without a key never calls it", async () => {
    const keyed = item("ليلى");
    startPage([keyed, item("سامي", { key: "" })]);
    vault.records.set(keyed.key, { room: "damascus", mode: "guest", nick: "ليلى" });
    open("damascus");
    // Looked up afresh for each removal: drawing the list replaces its buttons, and the indexes
    // they carry can shift.
    const removeButton = (nick: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("[data-remove-account]")].find((b) =>
        b.getAttribute("aria-label")?.includes(nick),
      )!;
    expect(removeButton("سامي").getAttribute("aria-label")).toBe("حذف سامي من هذا الجهاز");
    // The item without a key goes first, so the check that follows can show that the vault had not
    // been called at all.
    removeButton("سامي").click();
    await vi.waitFor(() => expect(listed()).toEqual(["ليلى"]));
    expect(vault.remove).not.toHaveBeenCalled();
    removeButton("ليلى").click();
    await vi.waitFor(() => expect(listed()).toEqual([]));
    expect(vault.remove).toHaveBeenCalledExactlyOnceWith(keyed.key);
    // Both stores are checked, since a removal has to clear the secret record as well as the
    // listed name.
    expect(vault.records.size).toBe(0);
    expect(JSON.parse(localStorage.getItem(SAVED_ACCOUNTS_KEY)!)).toEqual([]);
  });

  it("a refused removal keeps the entry and shows the store's message", async () => {
    startPage([item("ليلى")]);
    vault.remove.mockRejectedValueOnce(new Error("تعذر حذف البيانات المحفوظة من هذا الجهاز."));
    open("damascus");
    document.querySelector<HTMLButtonElement>("[data-remove-account]")!.click();
    await vi.waitFor(() =>
      expect(field("login-error").textContent).toBe("تعذر حذف البيانات المحفوظة من هذا الجهاز."),
    );
    // The name stays while its secret record does, so the visitor can try the removal again.
    expect(listed()).toEqual(["ليلى"]);
  });

  it("unticking the remember box forgets the entry the form names", async () => {
    startPage();
    open("damascus");
    fill("guest", "ليلى");
    await saveLoginEntry();
    const box = field("login-remember");
    // Setting `checked` from code raises no change event, so the handler is triggered by hand. The
    // form still holds the saved name, which gives the same key as the save.
    box.checked = false;
    box.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() => expect(state.savedAccounts).toEqual([]));
    expect(vault.remove).toHaveBeenCalledExactlyOnceWith(entryKey("damascus", "guest", "ليلى"));
  });

  it("closing the dialog empties the passwords and drops a restore still running", async () => {
    startPage([item("سامي", { mode: "registered" })]);
    // Filed under the loaded item's own key, with matching room, mode and nick, so nothing but the
    // closing can keep "late" out of the form.
    vault.records.set(state.savedAccounts[0]!.key, {
      room: "damascus",
      mode: "registered",
      nick: "سامي",
      namePassword: "late",
    });
    open("damascus");
    // Set after opening, to show that cancelling discards the action that was waiting for a login.
    state.afterLogin = () => {};
    let release!: () => void;
    vault.hold(new Promise<void>((resolve) => (release = resolve)));
    const selecting = selectSavedAccount(0);
    // Cancelled while the read is still held; the read then completes against a closed dialog, and
    // its password must not reappear in the emptied box.
    document.getElementById("login-cancel")!.click();
    release();
    await selecting;
    expect(field("login-password").value).toBe("");
    expect(state.afterLogin).toBeNull();
    expect(state.pendingEntryRoom).toBe("");
    expect((document.getElementById("login-dialog") as HTMLDialogElement).open).toBe(false);
  });
});
