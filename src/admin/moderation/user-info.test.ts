/*
 * Pins down the text and rows of the user information dialog: how long someone has been present,
 * how a country is named, and which rows a viewer gets. The duration and country tests call the
 * helpers directly, while the others open the dialog and read it back from the page. Each test
 * starts from a reset state with one known country.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { connectionDuration67, connectionRows67, showConnectionInfo } from "./user-info";

beforeEach(() => {
  resetState();
  document.body.innerHTML = '<div id="toast" hidden></div><section id="view-room"></section>';
  state.countryList = [{ code: "SY", name: "سوريا" }];
});

/**
 * Pairs each label with the element right after it, giving [label, value] in display order.
 */
const rows = () =>
  [...document.querySelectorAll("#mobile70-user-info dt")].map((dt) => [
    dt.textContent,
    dt.nextElementSibling?.textContent,
  ]);

describe("user information", () => {
  // 3,725 seconds split into 1 hour, 2 minutes and 5 seconds. Hours do not roll over into days, a
  // join time later than now counts as zero, and a join time of 0 means unknown.
  it.each([
    { joined: 1_000_000 - 3725_000, text: "1 ساعة و 2 دقيقة و 5 ثانية" },
    { joined: 1_000_000 - 30 * 3600_000, text: "30 ساعة و 0 دقيقة و 0 ثانية" },
    { joined: 2_000_000, text: "0 ساعة و 0 دقيقة و 0 ثانية" },
    { joined: 0, text: "غير متوفرة" },
  ])("present since $joined", ({ joined, text }) => {
    expect(connectionDuration67({ joined }, 1_000_000)).toBe(text);
  });

  it("names a known country, else shows the code, else says so", () => {
    expect(connectionRows67({ country: "SY" })[1]).toEqual(["الدولة", "سوريا"]);
    expect(connectionRows67({ country: "ZZ" })[1]).toEqual(["الدولة", "ZZ"]);
    expect(connectionRows67({})[1]).toEqual(["الدولة", "غير متوفرة"]);
  });

  // An explicit flag wins over the role, even for root; the role decides only when the flag is
  // undefined.
  it.each([
    { visible: false, role: "root", connection: false },
    { visible: undefined, role: "room_root", connection: true },
    { visible: undefined, role: "admin", connection: false },
    { visible: true, role: "admin", connection: true },
  ])("connectionVisible $visible for $role", ({ visible, role, connection }) => {
    state.capabilities = { role };
    showConnectionInfo("<b>سامي</b>", { connectionVisible: visible, ipAddress: "10.0.0.1", joined: 0 });
    const labels = rows().map(([label]) => label);
    expect(labels).toEqual(
      connection ? ["IP", "الدولة", "ID الجهاز", "مدة التواجد"] : ["الاسم", "مدة التواجد"],
    );
    // The tags come back as literal characters, which shows the name was inserted as text and not
    // as markup.
    if (!connection) expect(rows()[0]![1]).toBe("<b>سامي</b>");
    expect(document.querySelector("#mobile70-user-info .small-note") !== null).toBe(!connection);
  });

  it("a reply without info says the connection failed and throws nothing", () => {
    expect(() => showConnectionInfo("x", undefined)).not.toThrow();
    expect(document.getElementById("toast")!.textContent).toBe("تعذر الاتصال.");
    expect(document.getElementById("mobile70-user-info")).toBeNull();
  });
});
