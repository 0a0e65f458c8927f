/*
 * Checks that symbols listed in the glyph table are written as painted spans, have an icon rule in
 * the style sheet, and appear unpainted nowhere in the page or the management panel. The last
 * check walks the text nodes of real markup and collects offenders, so an empty list means
 * success.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { panelMarkup } from "../admin/management/panel-markup";
import { glyphClass, glyphHtml, glyphNode, glyphSymbols } from "./glyphs";

/**
 * Paths resolve from the working directory, so the tests have to be started at the project root.
 */
const read = (file: string) => readFileSync(path.join(process.cwd(), file), "utf8");

/** Every text node holding a symbol no font draws, with whether it is the whole of a painted span. */
function unpainted(root: ParentNode): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    for (const symbol of glyphSymbols()) {
      if (!text.includes(symbol)) continue;
      const parent = node.parentElement;
      // The symbol must be alone in its text node and its parent must carry that symbol's own
      // class: "⛶ x" in a glyph-expand span is reported, and so is ⓘ in a glyph-plus span.
      const painted =
        text === symbol &&
        parent?.classList.contains("glyph") &&
        parent.classList.contains(glyphClass(symbol) ?? "");
      if (!painted) found.push(text);
    }
  }
  return found;
}

describe("symbols without a font", () => {
  it.each([
    ["⛶", '<span class="glyph glyph-expand">⛶</span>'],
    ["ⓘ", '<span class="glyph glyph-info">ⓘ</span>'],
    ["＋", '<span class="glyph glyph-plus">＋</span>'],
    ["⌫", "⌫"],
  ])("%s is written as %s", (symbol, markup) => {
    expect(glyphHtml(symbol)).toBe(markup);
    const box = document.createElement("div");
    box.append(glyphNode(symbol));
    expect(box.innerHTML).toBe(markup);
  });

  it("has an icon in the style sheet for each", () => {
    const css = read("src/styles/main.css");
    for (const symbol of glyphSymbols()) {
      expect(css).toMatch(
        new RegExp(`\\.${glyphClass(symbol)} \\{\\s*--glyph-icon: url\\("data:image/svg\\+xml,`),
      );
    }
  });

  it("is painted wherever the page and the management panel write one", () => {
    const page = new DOMParser().parseFromString(read("index.html"), "text/html");
    // The count matters because a page without symbols would also give an empty list below.
    expect(page.querySelectorAll(".glyph-expand")).toHaveLength(3);
    expect(unpainted(page.body)).toEqual([]);
    const panel = document.createElement("div");
    panel.innerHTML = panelMarkup();
    expect(panel.querySelectorAll(".glyph-info")).toHaveLength(1);
    expect(unpainted(panel)).toEqual([]);
  });
});
