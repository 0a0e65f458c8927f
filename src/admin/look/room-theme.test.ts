/*
 * Covers the room colours at two levels. The first group checks the pure results, palette, ink and
 * luminance, for given accents and themes. The second builds a small room view, puts a room into
 * the shared state and reads back what applyRoomTheme wrote on the elements, including when it
 * should write nothing. State and page are rebuilt before each of those tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../core/state";
import { applyRoomTheme, luminance, roomPalette, setRoomPalette, themeKey } from "./room-theme";

describe("room palette", () => {
  // In the first row the palette is the accent mixed with white: half of each gives 08 to 84, and
  // 78% white gives c9. The classic accent "#1596bd" has a fixed palette instead, matched in
  // either letter case, and an unknown theme gets the same one.
  it.each([
    { color: "#087fba", theme: "classic", palette: ["#84bfdd", "#c9e3f0", "#273242"], ink: "#171717" },
    { color: "#198366", theme: "classic", palette: ["#8cc1b3", "#cce4dd", "#273242"], ink: "#ffffff" },
    { color: "#198366", theme: "emerald", palette: ["#f4fcf8", "#ddefe7", "#25483d"], ink: "#ffffff" },
    { color: "#b35d8e", theme: "midnight", palette: ["#27141f", "#402133", "#eef0ff"], ink: "#171717" },
    { color: "#1596BD", theme: "classic", palette: ["#e8f7fc", "#cdeefa", "#273242"], ink: "#171717" },
    { color: "#1596bd", theme: "unknown", palette: ["#e8f7fc", "#cdeefa", "#273242"], ink: "#171717" },
  ])("$color on $theme", ({ color, theme, palette, ink }) => {
    expect(roomPalette(color, theme)).toEqual(palette);
    const element = document.createElement("div");
    setRoomPalette(element, color, theme);
    expect(element.style.getPropertyValue("--chat-ink")).toBe(ink);
  });

  // These two accents sit on either side of the ink switch: dark ink at 0.188, white at 0.174. Two
  // digits allow an error under 0.005, well below the gap of 0.014.
  it("luminance about 0.188 and 0.174 for the two edge accents", () => {
    expect(luminance("#087fba")).toBeCloseTo(0.188, 2);
    expect(luminance("#198366")).toBeCloseTo(0.174, 2);
  });
});

describe("theming the room view", () => {
  beforeEach(() => {
    resetState();
    document.body.innerHTML =
      '<section id="view-room"><header class="room-head"></header><div id="messages"></div><form id="message-form"></form><button id="emoji-toggle"></button><div id="emoji-picker"></div></section>';
  });

  // Looked up on each call, because the page is rebuilt before every test.
  const view = () => document.getElementById("view-room")!;

  it("draws an unknown theme as classic and takes the first valid colour", () => {
    // Both colours are malformed, so the accent falls to the classic default until a valid
    // personal colour is set below.
    state.active = { id: "r1", title: "", theme: "<x>", color: "red;background:url(x)" };
    state.localRoomColors.r1 = "#12345g";
    applyRoomTheme();
    expect(themeKey("<x>")).toBe("classic");
    expect(view().getAttribute("data-theme")).toBe("classic");
    expect(view().style.getPropertyValue("--room-accent")).toBe("#1596bd");
    state.localRoomColors.r1 = "#198366";
    applyRoomTheme();
    expect(view().style.getPropertyValue("--room-accent")).toBe("#198366");
  });

  it("applies only valid design colours, the default border, the layout classes and the emoji switch", () => {
    state.active = {
      id: "r1",
      title: "",
      emojisEnabled: false,
      design: {
        headerColor: "#ff0000",
        backgroundColor: "url(javascript:x)",
        chatLayout: "bubbles",
        flat: true,
      },
    };
    applyRoomTheme();
    // Only checks that a colour was set, since the browser may read a hex value back in rgb form.
    expect((document.querySelector(".room-head") as HTMLElement).style.backgroundColor).not.toBe("");
    expect(document.getElementById("messages")!.style.backgroundColor).toBe("");
    // The design names no border colour, so this is the default.
    expect(view().style.getPropertyValue("--room-border")).toBe("#cccccc");
    expect(view().classList.contains("room-layout-bubbles61")).toBe(true);
    expect(view().classList.contains("room-layout-flat61")).toBe(true);
    expect((document.getElementById("emoji-toggle") as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById("emoji-picker")!.hidden).toBe(true);
  });

  it.each([
    { change: "nothing", edit: () => {}, redrawn: false },
    { change: "the theme", edit: () => (state.active!.theme = "rose"), redrawn: true },
    { change: "the personal colour", edit: () => (state.localRoomColors.r1 = "#198366"), redrawn: true },
    { change: "the design", edit: () => (state.active!.design = { flat: true }), redrawn: true },
    { change: "the emoji switch", edit: () => (state.active!.emojisEnabled = false), redrawn: true },
  ])("a poll with $change changed writes the view again: $redrawn", ({ edit, redrawn }) => {
    state.active = { id: "r1", title: "", theme: "classic", design: { flat: false } };
    applyRoomTheme();
    // A mark no theme writes, so a second write shows.
    view().style.setProperty("--room-accent", "#000001");
    // Each poll's room record is a fresh object.
    state.active = { ...state.active, design: { ...(state.active.design as object) } };
    // Runs after the copy, so it edits the new record. In the "nothing" row the room and its
    // design are still new objects with equal content, so that row passes only if the comparison
    // goes by content, not identity.
    edit();
    applyRoomTheme();
    expect(view().style.getPropertyValue("--room-accent") !== "#000001").toBe(redrawn);
  });
});
