/*
 * Covers one person's permission editing in two parts: the save body as a pure function of form
 * values, and the dialog from load to save against a mocked api. Hand-resolved promises decide
 * when a reply arrives, which makes the overlapping and late cases repeatable. The module under
 * test keeps its in-flight flag and epoch outside the shared state, so resetState does not clear
 * them and each test has to await what it starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../core/request", () => ({ api: vi.fn() }));
vi.mock("../../room/poll", () => ({ refreshRoomSoon: vi.fn(), poll: vi.fn(async () => {}) }));

import { api } from "../../core/request";
import { resetState, state } from "../../core/state";
import {
  type MemberPermissionData,
  memberPermissionBody,
  openMemberPermissions,
  submitMemberPermissions,
} from "./member-permissions";

/**
 * The cast stands in for a full record: memberPermissionBody reads only the room and the person's
 * principal.
 */
const data = { room: "r1", person: { nick: "س", role: "vip", principal: "p1" } } as MemberPermissionData;
/**
 * Current and filled values are equal, which is what an untouched form looks like. Each row then
 * changes one thing.
 */
const base = {
  role: "vip",
  seconds: "300",
  filledRole: "vip",
  filledSeconds: "300",
  boxes: [] as Array<{ key: string; enabled: boolean; checked: boolean }>,
};

describe("the member permissions body", () => {
  it.each<
    [
      string,
      Partial<typeof base> & { boxes?: Array<{ key: string; enabled: boolean; checked: boolean }> },
      Record<string, unknown>,
    ]
  >([
    [
      "untouched: no role, no seconds, the enabled boxes",
      {
        boxes: [
          { key: "kick", enabled: true, checked: true },
          { key: "ban", enabled: true, checked: false },
          { key: "rootPanel", enabled: false, checked: false },
        ],
      },
      { permissions: { kick: true, ban: false } },
    ],
    ["a changed role", { role: "admin" }, { role: "admin", permissions: {} }],
    ["changed seconds", { seconds: "0" }, { micSeconds: 0, permissions: {} }],
  ])("%s", (_name, form, expected) => {
    expect(memberPermissionBody(data, { ...base, ...form })).toEqual({
      room: "r1",
      principal: "p1",
      ...expected,
    });
  });
});

/**
 * The promise executor runs at once, so resolve already points at the real resolver when the
 * object is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Only kick can be delegated. rootPanel has a true value without being delegable, and 0 seconds
 * comes without openTime, so both the disabled boxes and the replaced seconds are exercised.
 */
const reply = {
  person: { nick: "سامي", role: "vip", principal: "p1" },
  assignable: ["admin", "vip"],
  permissions: { kick: "طرد", openTime: "وقت مفتوح", rootPanel: "لوحة" },
  delegable: { kick: true },
  values: { kick: true, rootPanel: true },
  micSeconds: 0,
  defaults: { admin: { permissions: { kick: false }, micSeconds: 600 } },
};

describe("the member permissions dialog", () => {
  // An active room and manageRoles are both needed, or opening returns before any request.
  // mockReset also drops one-time replies left over from an earlier test.
  beforeEach(() => {
    resetState();
    document.body.innerHTML = '<div id="toast" hidden></div>';
    state.active = { id: "r1", title: "" };
    state.capabilities = { role: "admin", permissions: { manageRoles: true } };
    vi.mocked(api).mockReset();
  });

  // Looked up on every call, because the dialog is built only when the first reply arrives.
  const dialog = () => document.getElementById("member-permissions-dialog") as HTMLDialogElement;

  it("ignores a second open while the first GET runs, and fills from the reply", async () => {
    const first = deferred();
    vi.mocked(api).mockReturnValueOnce(first.promise);
    const opening = openMemberPermissions("u1", "");
    // Returns at once, before touching the epoch, so the pending reply for u1 still counts.
    await openMemberPermissions("u2", "");
    expect(api).toHaveBeenCalledTimes(1);
    first.resolve(reply);
    await opening;
    expect(dialog().open).toBe(true);
    const boxes = [...dialog().querySelectorAll<HTMLInputElement>("[data-member-permission]")];
    // Each triple is key, disabled, checked. rootPanel stays unticked despite its true value,
    // because a disabled box is never shown as ticked.
    expect(
      boxes.map((box) => [box.getAttribute("data-member-permission"), box.disabled, box.checked]),
    ).toEqual([
      ["kick", false, true],
      ["openTime", true, false],
      ["rootPanel", true, false],
    ]);
    // Without open time to delegate, 0 shows as 180 and the field starts at 1.
    const seconds = document.getElementById("member-permissions-seconds") as HTMLInputElement;
    expect([seconds.value, seconds.min]).toEqual(["180", "1"]);
  });

  it("drops a reply that arrives after the dialog was closed", async () => {
    vi.mocked(api).mockResolvedValueOnce(reply);
    await openMemberPermissions("u1", "");
    const late = deferred();
    vi.mocked(api).mockReturnValueOnce(late.promise);
    const again = openMemberPermissions("u2", "");
    // The close listener clears the record and raises the epoch, so the p2 reply no longer matches
    // the load that asked for it.
    dialog().close();
    late.resolve({ ...reply, person: { nick: "آخر", role: "vip", principal: "p2" } });
    await again;
    expect(dialog().open).toBe(false);
    expect(state.memberPermissionData).toBeNull();
  });

  it("refuses a save once manageRoles is lost, without a request", async () => {
    vi.mocked(api).mockResolvedValueOnce(reply);
    await openMemberPermissions("u1", "");
    // The right is removed after the dialog was filled, so the check made at save time is the one
    // tested. The single counted call is the load.
    state.capabilities = { role: "admin", permissions: {} };
    await submitMemberPermissions();
    expect(api).toHaveBeenCalledTimes(1);
    expect(document.getElementById("member-permissions-feedback")!.textContent).toBe(
      "تغيّرت صلاحيتك؛ لا يمكنك تحديد صلاحيات الأعضاء.",
    );
    expect(dialog().open).toBe(true);
  });

  it("an untouched save sends the enabled boxes only and closes", async () => {
    // Replies are used in order: the first feeds the load, the second the save.
    vi.mocked(api).mockResolvedValueOnce(reply).mockResolvedValueOnce({ ok: true });
    await openMemberPermissions("u1", "");
    await submitMemberPermissions();
    // micSeconds is absent although the reply said 0 and the field shows 180: the comparison
    // starts from the displayed 180, so the replacement does not count as an edit.
    expect(vi.mocked(api).mock.calls[1]).toEqual([
      "room-permissions",
      { room: "r1", principal: "p1", permissions: { kick: true } },
    ]);
    expect(dialog().open).toBe(false);
    // The two escapes are the Unicode isolate marks around the name, which keep its direction from
    // disturbing the sentence.
    expect(document.getElementById("toast")!.textContent).toBe(
      "تم حفظ صلاحيات \u2068سامي\u2069 لهذه الغرفة.",
    );
  });

  it("a person whose role the editor cannot give shows the first assignable role, and saving sends it", async () => {
    // owner is not in the assignable list, so the select rests on its first option, admin. The
    // filled role stays owner, the two differ, and the save includes the role.
    const owner = { ...reply, person: { nick: "سامي", role: "owner", principal: "p1" } };
    vi.mocked(api).mockResolvedValueOnce(owner).mockResolvedValueOnce({ ok: true });
    await openMemberPermissions("u1", "");
    expect((document.getElementById("member-permissions-role") as HTMLSelectElement).value).toBe("admin");
    await submitMemberPermissions();
    expect(vi.mocked(api).mock.calls[1]).toEqual([
      "room-permissions",
      { room: "r1", principal: "p1", role: "admin", permissions: { kick: true } },
    ]);
  });
});
