/*
 * These tests check how a request becomes a line of text and when the dialog may open. The line
 * tests pass their own role table; the dialog tests set the session, and a fake service records or
 * answers the request for the list. Reading the toast, the service log and the dialog's open flag
 * together shows how far openStaffRequest went.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeService } from "../../../test-support/core-kit";
import { resetState, state } from "../../core/state";
import { GUEST_REFUSAL, openStaffRequest, staffRequestLine, staffRequests } from "./staff-requests";

const roles = { admin: "ادمن", master: "ماستر" };

describe("a staff request's line", () => {
  // The "__proto__" case is there because a plain lookup would reach the table's prototype. Only
  // own keys count, so the role part is empty while both separators stay.
  it.each([
    {
      name: "rejected with a reason",
      request: { title: "طلب ادمن", requested_role: "admin", status: "rejected", reason: "العدد مكتمل" },
      line: "طلب ادمن · ادمن · مرفوض — العدد مكتمل",
    },
    {
      name: "pending without a reason",
      request: { title: "طلب ماستر", requested_role: "master", status: "pending", reason: "" },
      line: "طلب ماستر · ماستر · ينتظر موافقة الإدارة",
    },
    {
      name: "a role the table lacks",
      request: { title: "طلب", requested_role: "__proto__", status: "approved", reason: "" },
      line: "طلب ·  · تمت الموافقة",
    },
  ])("$name", ({ request, line }) => {
    expect(staffRequestLine(request, roles)).toBe(line);
  });

  it("reads only records from the reply", () => {
    // The null entry is dropped as no record, while the numeric title and the absent fields become
    // "", so one bad field does not lose the request.
    expect(staffRequests({ requests: [null, { title: 5, status: "pending" }] })).toEqual([
      { title: "", requested_role: "", status: "pending", reason: "" },
    ]);
  });
});

describe("opening the staff-request dialog", () => {
  beforeEach(() => {
    resetState();
    document.body.innerHTML = `<dialog id="staff-request-dialog"><div id="my-staff-requests"></div></dialog><div id="toast" hidden></div>`;
  });

  it.each([null, "guest"])("refuses without asking the service (session kind %s)", async (kind) => {
    const service = fakeService();
    state.session = kind ? { id: "u1", token: "t", nick: "x", kind, expires: 0 } : null;
    await openStaffRequest();
    expect(document.getElementById("toast")!.textContent).toBe(GUEST_REFUSAL);
    // An empty log shows that the refusal comes before any request, not after a failed one.
    expect(service.log).toHaveLength(0);
    expect((document.getElementById("staff-request-dialog") as HTMLDialogElement).open).toBe(false);
  });

  it("a list that cannot be loaded shows its error and opens nothing", async () => {
    const service = fakeService();
    state.session = { id: "u1", token: "t", nick: "x", kind: "member", expires: 0 };
    const open = openStaffRequest();
    service.take("account-requests").respond({ error: "تعذر" }, 500);
    await open;
    expect(document.getElementById("toast")!.textContent).toBe("تعذر");
    // The dialog opens only after the list has been drawn, so the 500 leaves it closed.
    expect((document.getElementById("staff-request-dialog") as HTMLDialogElement).open).toBe(false);
  });
});
