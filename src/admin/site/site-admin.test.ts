/*
 * Exercises the site administration view in a small hand-built document, with the request, upload
 * and image modules replaced by mocks. A fresh view is loaded from REPLY before each test, so
 * `calls("admin")` counts that first load too. `routes()` decides what each operation answers, and
 * tests call it again midway to turn an answer into a refusal. Clicks and form submits start work
 * whose promise is discarded, so tests let it settle with `flush()` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { clearHooks, fillHooks } from "../../core/hooks";
import { resetState, state } from "../../core/state";
import { fillCountries } from "./countries";

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories return must be
 * created through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => vi.fn());
const uploadImage = vi.hoisted(() => vi.fn());
const compressedImage = vi.hoisted(() => vi.fn());
vi.mock("../../core/request", () => ({ api }));
vi.mock("../../core/upload", () => ({ uploadImage }));
vi.mock("../../core/images", () => ({ compressedImage }));

/**
 * The module is loaded once, so its own variables, such as the load ticket, carry over from test
 * to test. Only the document, the hooks, the shared state and the mocks are renewed.
 */
const site = await import("./site-admin");

/**
 * The two rooms cover both config cases: r1 holds readable JSON with a close reason, while r2
 * holds text that cannot be parsed and has neither photo nor description, so the editor must fall
 * back to empty fields.
 */
const REPLY = {
  countries: [
    { code: "SY", name: "سوريا", flag: "🇸🇾" },
    { code: "EG", name: "مصر", flag: "🇪🇬" },
  ],
  rooms: [
    {
      id: "r1",
      title: "سهرة",
      description: "وصف",
      country: "EG",
      enabled: false,
      people: 1,
      photo: "/api/media/old.webp",
      config: '{"closeReason":"صيانة"}',
    },
    { id: "r2", title: "بلا إعداد", country: "SY", enabled: true, people: 0, config: "{broken" },
  ],
  members: [{ id: "u1", nick: "سامي", role: "vip", room: "r1", title: "سهرة", seat: 0 }],
  messageCount: 3,
  announcement: "أهلًا",
};

const loadRooms = vi.fn(async () => {});
/**
 * Backs the photo input's `files` and `value`, which beforeEach redefines to read from here.
 */
let picked: File[] = [];

/**
 * The mock implementation is async, so a handler that throws becomes a rejected request. Calling
 * this again affects later requests only; one already pending keeps the promise it got. The reply
 * is cloned so that no test can change REPLY for the next.
 */
function routes(overrides: Record<string, (body: unknown) => unknown> = {}) {
  api.mockImplementation(async (op: string, body?: unknown) => {
    const handler = overrides[op];
    if (handler) return handler(body);
    if (op === "admin") return structuredClone(REPLY);
    return { ok: true };
  });
}

/**
 * Gives the bodies sent for one operation, in call order. For an operation sent without a body the
 * entries are undefined, but the length still counts the calls.
 */
const calls = (op: string) => api.mock.calls.filter(([name]) => name === op).map(([, body]) => body);
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const toast = () => $("toast").textContent;
/**
 * A zero timer fires after the queued promise callbacks, so chains built on already settled mocks
 * have run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The file is put in place before the event, because the change handler reads `input.files` at
 * once and returns early when it is empty.
 */
function pick(file: File | null): void {
  picked = file ? [file] : [];
  $("admin-room-photo").dispatchEvent(new Event("change"));
}

async function submitRoom(): Promise<void> {
  // `requestSubmit` fires the submit event the view listens for; `submit()` would bypass it. Two
  // turns then give the upload, the save and the reload time to settle.
  $<HTMLFormElement>("admin-room-form").requestSubmit();
  await flush();
  await flush();
}

beforeEach(async () => {
  resetState();
  // Replacing the whole body also drops the dialog an earlier test appended, so the next load
  // builds the view and the editor anew with their listeners. `new-country` stands outside the
  // administration view but is filled from the same country list.
  document.body.innerHTML = `<div id="toast" hidden></div><select id="new-country"></select>
    <section id="view-admin"><div id="admin-gate"><p id="admin-gate-text"></p></div>
    <div id="admin-content" hidden></div></section>`;
  fillHooks({ loadRooms });
  routes();
  compressedImage.mockImplementation(async (file: File) => new Blob([file.name], { type: "image/webp" }));
  uploadImage.mockResolvedValue({ url: "/api/media/new.webp" });
  URL.createObjectURL = vi.fn(() => "blob:prepared");
  URL.revokeObjectURL = vi.fn();
  await site.loadAdmin();
  // The photo input exists only once `loadAdmin` has built the dialog, so its properties are
  // redefined after that call.
  const input = $<HTMLInputElement>("admin-room-photo");
  picked = [];
  Object.defineProperty(input, "files", { get: () => picked, configurable: true });
  Object.defineProperty(input, "value", {
    get: () => picked[0]?.name ?? "",
    // Mirrors a browser's file input, where script may only set the value to an empty string,
    // which clears the chosen files.
    set: (value: string) => {
      if (value === "") picked = [];
    },
    configurable: true,
  });
});

afterEach(() => {
  clearHooks();
  // Forgets the recorded calls so each test's counts start from zero; beforeEach sets the routes
  // and image mocks again.
  vi.clearAllMocks();
});

describe("loading", () => {
  it("draws the view and takes the countries; a refusal stands in the gate instead", async () => {
    expect($("admin-gate").hidden).toBe(true);
    expect($("admin-content").hidden).toBe(false);
    expect(document.querySelectorAll(".admin-room-card")).toHaveLength(2);
    // One member with three actions: role, unseat and kick.
    expect(document.querySelectorAll("#admin-members [data-admin-action]")).toHaveLength(3);
    expect($<HTMLTextAreaElement>("announcement-input").value).toBe("أهلًا");
    expect(state.countryList.map((country) => country.code)).toEqual(["SY", "EG"]);
    expect([...$<HTMLSelectElement>("admin-country").options].map((o) => o.value)).toEqual(["SY", "EG"]);
    expect($<HTMLSelectElement>("new-country").options).toHaveLength(2);
    routes({
      admin: () => {
        throw new ApiError("هذه العملية لمديري الموقع فقط.", 403);
      },
    });
    await site.loadAdmin();
    expect($("admin-gate").hidden).toBe(false);
    expect($("admin-gate-text").textContent).toBe("هذه العملية لمديري الموقع فقط.");
    expect($("admin-content").hidden).toBe(true);
    // The refusal also discarded the loaded data, so even r1 is no longer found and the editor
    // opens as for a new room, with an empty id.
    site.editAdminRoom("r1");
    expect($<HTMLInputElement>("admin-room-id").value).toBe("");
  });

  it("draws only the newest of two overlapping loads, and keeps an announcement being typed", async () => {
    // Captures the first request's resolver, so the test can answer it after the second load has
    // finished.
    let release: (value: unknown) => void = () => {};
    routes({ admin: () => new Promise((resolve) => (release = resolve)) });
    const older = site.loadAdmin();
    routes({ admin: () => ({ ...structuredClone(REPLY), rooms: [] }) });
    // Differs from the text the last load put in the field, which marks it as a draft that the
    // next load must leave alone.
    $<HTMLTextAreaElement>("announcement-input").value = "مسودة";
    await site.loadAdmin();
    // The late reply carries two rooms while the newer one had none, so zero cards below prove
    // that the older load returned without drawing.
    release(structuredClone(REPLY));
    await older;
    expect(document.querySelectorAll(".admin-room-card")).toHaveLength(0);
    expect($<HTMLTextAreaElement>("announcement-input").value).toBe("مسودة");
  });
});

describe("room editor", () => {
  // An unlisted id behaves like null: both open a blank editor with SY selected and the room
  // enabled.
  it.each([
    ["r1", { id: "r1", country: "EG", name: "سهرة", enabled: false, reason: "صيانة", cover: true }],
    ["r2", { id: "r2", country: "SY", name: "بلا إعداد", enabled: true, reason: "", cover: false }],
    [null, { id: "", country: "SY", name: "", enabled: true, reason: "", cover: false }],
    ["gone", { id: "", country: "SY", name: "", enabled: true, reason: "", cover: false }],
  ])("opens %s with its fields", (id, expected) => {
    site.editAdminRoom(id);
    expect($<HTMLDialogElement>("admin-room-dialog").open).toBe(true);
    expect({
      id: $<HTMLInputElement>("admin-room-id").value,
      country: $<HTMLSelectElement>("admin-country").value,
      name: $<HTMLInputElement>("admin-room-name").value,
      enabled: $<HTMLInputElement>("admin-enabled").checked,
      reason: $<HTMLInputElement>("admin-close-reason").value,
      cover: !$("admin-photo-preview").hidden,
    }).toEqual(expected);
    expect($("admin-room-title").textContent).toBe(
      expected.id ? `تعديل غرفة ${expected.name}` : "إضافة غرفة دولة",
    );
  });

  const cover = new File(["png"], "cover.png", { type: "image/png" });
  // The photo has three states in the saved body: a missing key keeps the cover, null removes it
  // and an address replaces it.
  it.each([
    ["untouched: no photo field", [], undefined],
    ["removed: photo null", ["remove"], null],
    ["removed, then a new file: the upload's address", ["remove", "pick"], "/api/media/new.webp"],
  ])("saves %s", async (_name, steps, photo) => {
    site.editAdminRoom("r1");
    for (const step of steps) {
      if (step === "remove") $("admin-remove-photo").click();
      else pick(cover);
      await flush();
    }
    await submitRoom();
    const [body] = calls("admin-room") as Array<Record<string, unknown>>;
    expect(body).toMatchObject({
      room: "r1",
      country: "EG",
      title: "سهرة",
      enabled: false,
      closeReason: "صيانة",
    });
    // Checks for the key itself, since a key holding undefined would not be the same as one left
    // out.
    expect("photo" in body!).toBe(photo !== undefined);
    if (photo !== undefined) expect(body!.photo).toBe(photo);
    if (typeof photo === "string") expect(uploadImage).toHaveBeenCalledWith(expect.any(Blob), "cover");
    expect($<HTMLDialogElement>("admin-room-dialog").open).toBe(false);
    expect(toast()).toBe("تم حفظ الغرفة وصورتها.");
    expect(loadRooms).toHaveBeenCalledTimes(1);
    // One load from beforeEach and one started by the save.
    expect(calls("admin")).toHaveLength(2);
  });

  it("a cover that cannot be prepared is refused at once and the input cleared", async () => {
    site.editAdminRoom("r1");
    compressedImage.mockRejectedValueOnce(new Error("اختر صورة أصغر من 12 ميغابايت."));
    pick(cover);
    await flush();
    expect(toast()).toBe("اختر صورة أصغر من 12 ميغابايت.");
    // The input must be emptied, because saving uploads whatever file it still holds.
    expect(picked).toEqual([]);
    expect($("admin-photo-preview").getAttribute("src")).toBe("/api/media/old.webp");
  });

  it.each([
    [
      "the upload",
      () => uploadImage.mockRejectedValueOnce(new Error("تعذر رفع الصورة.")),
      "تعذر رفع الصورة.",
    ],
    [
      "the save",
      () =>
        routes({
          "admin-room": () => {
            throw new ApiError("توجد غرفة بهذا الاسم في هذه الدولة.", 409);
          },
        }),
      "توجد غرفة بهذا الاسم في هذه الدولة.",
    ],
  ])("a failure of %s keeps the dialog open with its contents", async (_name, fail, text) => {
    site.editAdminRoom("r1");
    $<HTMLInputElement>("admin-room-name").value = "اسم جديد";
    pick(cover);
    await flush();
    // The failure is armed only after the cover was prepared, so it strikes during the submit and
    // not while choosing the file.
    fail();
    await submitRoom();
    expect(toast()).toBe(text);
    expect($<HTMLDialogElement>("admin-room-dialog").open).toBe(true);
    expect($<HTMLInputElement>("admin-room-name").value).toBe("اسم جديد");
    expect(document.querySelector<HTMLButtonElement>('#admin-room-form [type="submit"]')!.disabled).toBe(
      false,
    );
    expect(loadRooms).not.toHaveBeenCalled();
  });
});

describe("person actions", () => {
  it.each(["role", "unseat", "kick"])("%s sends the person's role select and reloads", async (action) => {
    $<HTMLSelectElement>("role-u1").value = "admin";
    const button = document.querySelector<HTMLButtonElement>(`[data-admin-action="${action}"]`)!;
    // Not awaited yet: the button is disabled before the request's first await, so the inert state
    // can be seen here.
    const running = site.manageAdminMember(button);
    expect(button.disabled).toBe(true);
    await running;
    expect(calls("admin-member")).toEqual([{ target: "u1", room: "r1", action, role: "admin" }]);
    expect(button.disabled).toBe(false);
    expect(toast()).toBe("تم تعديل العضو.");
    // The reload is started but not awaited by the action, so it is left to settle before the test
    // ends.
    await flush();
    expect(calls("admin")).toHaveLength(2);
  });

  it("a refusal is a toast and the button comes back", async () => {
    routes({
      "admin-member": () => {
        throw new ApiError("لا يمكنك تنفيذ هذا الإجراء على هذا الشخص.", 403);
      },
    });
    const button = document.querySelector<HTMLButtonElement>('[data-admin-action="kick"]')!;
    await site.manageAdminMember(button);
    expect(toast()).toBe("لا يمكنك تنفيذ هذا الإجراء على هذا الشخص.");
    expect(button.disabled).toBe(false);
    expect(calls("admin")).toHaveLength(1);
  });
});

describe("announcement", () => {
  it("saves, reloads the directory, then says so; a failure is a toast without a reload", async () => {
    $<HTMLTextAreaElement>("announcement-input").value = "إعلان جديد";
    $<HTMLFormElement>("announcement-form").requestSubmit();
    await flush();
    expect(calls("admin-settings")).toEqual([{ announcement: "إعلان جديد" }]);
    expect(loadRooms).toHaveBeenCalledTimes(1);
    expect(toast()).toBe("تم حفظ الإعلان.");
    routes({
      "admin-settings": () => {
        throw new ApiError("تعذر الاتصال.");
      },
    });
    $<HTMLFormElement>("announcement-form").requestSubmit();
    await flush();
    expect(toast()).toBe("تعذر الاتصال.");
    // Still the one call from the first, successful save.
    expect(loadRooms).toHaveBeenCalledTimes(1);
  });
});

describe("fillCountries", () => {
  it("refills a select whose codes differ even when the count is the same, keeping the choice", () => {
    const select = $<HTMLSelectElement>("new-country");
    select.value = "EG";
    // Two entries as before, so a comparison by length alone would leave the old options standing.
    // EG moves from second to first place and must stay selected.
    state.countryList = [
      { code: "EG", name: "مصر", flag: "🇪🇬" },
      { code: "IQ", name: "العراق", flag: "🇮🇶" },
    ];
    fillCountries();
    expect([...select.options].map((option) => option.value)).toEqual(["EG", "IQ"]);
    expect(select.value).toBe("EG");
    const first = select.options[0];
    fillCountries();
    // The same option object shows that a second call with unchanged codes does not rebuild the
    // list.
    expect(select.options[0]).toBe(first);
  });
});
