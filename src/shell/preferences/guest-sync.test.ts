/*
 * Checks that syncGuestSettings rewrites the choice marks when something they depend on has
 * changed, and hides the menu once the session is gone. Each test rebuilds the page and the state,
 * draws the menu once, changes one thing and draws again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { syncGuestSettings } from "./guest-sync";

/**
 * There is no font family field here, so that part of the comparison stays empty. The size field
 * offers just 18 and 20, and the size set before each test must be one of them for the field to
 * show it.
 */
const PAGE = `<section id="view-room"><details id="guest-chat-settings"></details>
  <div id="chat-choice-content">
    <button data-guest-language="ar"></button><button data-guest-language="en"></button>
    <button data-guest-text-color="#171717"></button><button data-guest-text-color="#b00020"></button>
    <button data-guest-text-style="bold"></button><button data-guest-text-style="normal"></button>
  </div>
  <select id="guest-font-size"><option>18</option><option>20</option></select>
  <p id="guest-text-sample"></p></section>`;

const pressed = (selector: string) => document.querySelector(selector)?.getAttribute("aria-pressed");

describe("the in-room settings menu brought in line", () => {
  beforeEach(() => {
    resetState();
    document.body.innerHTML = PAGE;
    state.active = { id: "r1", title: "" };
    state.session = { id: "me", token: "t", nick: "me" } as typeof state.session;
    state.prefs = { ...state.prefs, color: "#171717", size: 20, bold: false, italic: false };
  });

  it.each([
    { change: "nothing", edit: () => {}, redrawn: false },
    { change: "the language", edit: () => (state.english = true), redrawn: true },
    { change: "the colour", edit: () => (state.prefs.color = "#b00020"), redrawn: true },
    { change: "the style", edit: () => (state.prefs.bold = true), redrawn: true },
    {
      change: "what the size field shows",
      edit: () => ((document.getElementById("guest-font-size") as HTMLSelectElement).value = "18"),
      redrawn: true,
    },
  ])("a render with $change changed marks the choices again: $redrawn", ({ edit, redrawn }) => {
    // The first render stores what it drew together with the size field's value, 20. Setting the
    // field to 18 by hand makes the next comparison differ although no preference moved.
    syncGuestSettings();
    expect(pressed('[data-guest-language="ar"]')).toBe("true");
    // A mark no render writes, so a second marking shows.
    document.querySelector('[data-guest-language="ar"]')?.setAttribute("aria-pressed", "mark");
    edit();
    syncGuestSettings();
    expect(pressed('[data-guest-language="ar"]') !== "mark").toBe(redrawn);
  });

  // The menu is drawn first so that its remembered state exists; hiding has to happen before that
  // state can cut the render short.
  it("hides the menu without a session, whatever it last showed", () => {
    syncGuestSettings();
    state.session = null;
    syncGuestSettings();
    expect((document.getElementById("guest-chat-settings") as HTMLElement).hidden).toBe(true);
  });
});
