// Symbols that the fonts of a plain desktop (DejaVu, Liberation, Noto Color Emoji) do not draw, so
// they would show as empty boxes. Each stays in the text, where copying and the texts' own wording
// keep it, and the style sheet paints an icon in its place (`.glyph` in main.css).
const GLYPH_CLASSES: ReadonlyMap<string, string> = new Map([
  ["⛶", "glyph-expand"],
  ["ⓘ", "glyph-info"],
  ["＋", "glyph-plus"],
]);

export function glyphClass(symbol: string): string | undefined {
  return GLYPH_CLASSES.get(symbol);
}

export function glyphSymbols(): string[] {
  return [...GLYPH_CLASSES.keys()];
}

/** Markup of one symbol: the painted span for a symbol that needs it, else the symbol itself. */
export function glyphHtml(symbol: string): string {
  const name = GLYPH_CLASSES.get(symbol);
  return name ? `<span class="glyph ${name}">${symbol}</span>` : symbol;
}

/** A symbol as a node, painted the same way as `glyphHtml`'s. */
export function glyphNode(symbol: string): Node {
  const name = GLYPH_CLASSES.get(symbol);
  if (!name) return document.createTextNode(symbol);
  const span = document.createElement("span");
  span.className = `glyph ${name}`;
  span.textContent = symbol;
  return span;
}
