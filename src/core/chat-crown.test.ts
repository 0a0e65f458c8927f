/*
 * Checks when a rank crown is drawn and what colour and label it carries, by parsing the markup
 * and looking for the crown element. Ranks, colours and labels come from the shared state, which
 * is reset before each test because one of them overwrites the admin entries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { chatCrown, rankCrownMarkup } from "./badges";
import { resetState, state } from "./state";

/**
 * Null when the markup is empty, which is how a role without a crown comes out.
 */
function crown(markup: string): HTMLElement | null {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.querySelector(".room-rank-crown");
}

beforeEach(() => {
  resetState();
});

describe("rank crown", () => {
  // An unknown style such as "sparkles", or none at all, counts as "auto", which needs rank 50. A
  // made-up role has rank 0 and so fails "auto", yet "crown" shows it because that style skips the
  // rank check.
  it.each([
    { role: "member", style: "crown", shown: false },
    { role: "admin", style: "none", shown: false },
    { role: "admin", style: "crown", shown: true },
    { role: "vip", style: "baba", shown: true },
    { role: "vip", style: "auto", shown: false },
    { role: "super_admin", style: "auto", shown: true },
    { role: "vip", style: "sparkles", shown: false },
    { role: "owner", style: undefined, shown: true },
    { role: "made_up", style: "auto", shown: false },
    { role: "made_up", style: "crown", shown: true },
  ])("$role with style $style: $shown", ({ role, style, shown }) => {
    expect(Boolean(crown(rankCrownMarkup(role, style)))).toBe(shown);
  });

  it("carries the role's colour and label, else the fallbacks", () => {
    const known = crown(rankCrownMarkup("admin", "crown"))!;
    expect(known.style.getPropertyValue("--rank-color")).toBe(state.roleColors.admin);
    expect(known.getAttribute("aria-label")).toBe(state.roles.admin);
    const unknown = crown(rankCrownMarkup("made_up", "crown"))!;
    expect(unknown.style.getPropertyValue("--rank-color")).toBe("#ad7935");
    expect(unknown.title).toBe("تاج");
  });

  it("keeps a hostile colour and label inert", () => {
    state.roleColors.admin = "red;background:url(javascript:x)";
    state.roles.admin = '"><img src=x onerror=alert(1)>';
    const markup = rankCrownMarkup("admin", "crown");
    const element = crown(markup)!;
    expect(element.style.getPropertyValue("--rank-color")).toBe("#ad7935");
    // The parser decodes the escaped label, so the title must equal the raw text again.
    expect(element.title).toBe(state.roles.admin);
    expect(element.querySelectorAll("img")).toHaveLength(1);
  });
});

describe("crown of a chat message", () => {
  // Without a readable style there is no role, so the "auto" rule sees rank 0 and draws nothing.
  it.each([
    { name: "from the stored role and crown", style: '{"role":"admin","crown":"crown"}', shown: true },
    {
      name: "a royal name wears none",
      style: '{"role":"admin","crown":"crown","nameKind":"royal"}',
      shown: false,
    },
    { name: "a style that is not JSON", style: "{role:admin", shown: false },
    { name: "no style", style: undefined, shown: false },
  ])("$name", ({ style, shown }) => {
    expect(Boolean(crown(chatCrown({ style })))).toBe(shown);
  });
});
