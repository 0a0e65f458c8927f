// How a chat line looks: the sender's chosen colour, weight, slant and font, the reader's own size,
// and the name colour of the sender's role. Plain decisions; `applyTextLook` puts one on a paragraph.
import { safeColor } from "../core/dom";
import { fontFamily } from "../core/text";

export { parseStyle } from "../core/text";

export const DEFAULT_INK = "#171717";
/** The reader's own text size; the sender's `size` is never used. */
export const READER_TEXT_SIZE = "var(--chat-text-size, 20px)";

export interface TextLook {
  color: string;
  weight: "700" | "400";
  family: string;
  italic: boolean;
}

export function textLook(style: Record<string, unknown>): TextLook {
  return {
    color: safeColor(style.color, DEFAULT_INK),
    weight: style.bold ? "700" : "400",
    family: fontFamily(style.font),
    italic: style.italic === true,
  };
}

/** Members write in plain ink whatever the role table says; other roles in their colour. */
export function nameColor(role: unknown, roleColors: Readonly<Record<string, string>>): string {
  if (typeof role !== "string" || !role || role === "member") return DEFAULT_INK;
  return safeColor(roleColors[role], DEFAULT_INK);
}

/** The role that colours a name: the one stored with the message, else the sender's present one. */
export function senderRole(style: Record<string, unknown>, rosterRole: unknown): unknown {
  return typeof style.role === "string" && style.role ? style.role : rosterRole;
}

export function applyTextLook(paragraph: HTMLElement | null, look: TextLook): void {
  if (!paragraph) return;
  // The sender's colour wins over the room's text colour in the style sheets.
  paragraph.style.setProperty("color", look.color, "important");
  paragraph.style.fontSize = READER_TEXT_SIZE;
  paragraph.style.fontWeight = look.weight;
  paragraph.style.fontFamily = look.family;
  paragraph.style.fontStyle = look.italic ? "italic" : "normal";
}
