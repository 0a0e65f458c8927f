/*
 * Checks the tab rules as plain functions, with no page: which tabs a set of held keys opens,
 * where Save shows, which tab a request or a key press lands on, and which sections appear. The
 * cases pass small rights objects or lists of open tabs and compare the result.
 */
import { describe, expect, it } from "vitest";
import { availableTabs, chooseTab, panelShown, saveShown, type TabRights, tabForKey } from "./tabs";

/**
 * Control is granted unless a case says otherwise, because without it no tab opens whatever keys
 * are held.
 */
const rights = (keys: string[], canControl = true): TabRights => ({
  canControl,
  has: (key) => keys.includes(key),
});

describe("room control tabs", () => {
  it.each([
    { held: [], control: false, tabs: [] },
    { held: [], control: true, tabs: ["info", "members"] },
    { held: ["closeRoom"], control: true, tabs: ["info", "members", "settings"] },
    { held: ["kick"], control: true, tabs: ["info", "members", "bans"] },
    { held: ["roomSettings"], control: true, tabs: ["info", "members", "settings", "bot"] },
    { held: ["manageRoles", "reports"], control: true, tabs: ["info", "members", "permissions", "reports"] },
  ])("$held (control $control): $tabs", ({ held, control, tabs }) => {
    // The order is checked too: tabs come out in table order, not in the order of the held keys.
    expect(availableTabs(rights(held, control))).toEqual(tabs);
  });

  it.each([
    { tab: "settings", held: ["closeRoom"], shown: true },
    { tab: "bans", held: ["kick", "ban"], shown: false },
    { tab: "bans", held: ["blockCountries"], shown: true },
    { tab: "permissions", held: ["manageRoles"], shown: true },
    { tab: "reports", held: ["reports"], shown: false },
    { tab: "info", held: ["roomSettings", "manageRoles"], shown: false },
    { tab: "bot", held: ["roomSettings"], shown: true },
  ])("Save on $tab with $held: $shown", ({ tab, held, shown }) => {
    // Seeing a tab and saving on it are separate: kick opens bans, but only blockCountries brings
    // Save there.
    expect(saveShown(tab, rights(held))).toBe(shown);
  });

  it("a tab that is not open falls back to members, else the first", () => {
    expect(chooseTab("settings", ["info", "members"])).toBe("members");
    expect(chooseTab("settings", ["info"])).toBe("info");
    expect(chooseTab("settings", [])).toBeNull();
  });

  it("End then ArrowRight wraps to the first tab; ArrowLeft on the first goes to the last", () => {
    const open = ["info", "members", "bans"];
    const end = tabForKey("End", "members", open)!;
    expect(end).toBe("bans");
    expect(tabForKey("ArrowRight", end, open)).toBe("info");
    expect(tabForKey("ArrowLeft", "info", open)).toBe("bans");
    // A current tab that is not open has index -1, so ArrowRight lands on index 0, the first tab.
    expect(tabForKey("ArrowRight", "settings", open)).toBe("info");
    expect(tabForKey("Home", "bans", open)).toBe("info");
    expect(tabForKey("Enter", "bans", open)).toBeNull();
  });

  it("a section shows on its tab with one of its listed keys", () => {
    // The tab matches but viewExits is not held, so the section stays hidden; in the next line one
    // listed key is enough.
    expect(panelShown("reports", "viewExits", "reports", rights(["reports"]))).toBe(false);
    expect(panelShown("reports", "viewExits|reports", "reports", rights(["reports"]))).toBe(true);
    expect(panelShown("reports", null, "bans", rights(["reports"]))).toBe(false);
  });
});
