// Edits of the text box by the palette: inserting a tile at the caret and deleting the cluster
// before it. Pure: the caller reads the box's value and selection and writes the result back.

import { chatSegmenter } from "../core/text";
import { type GraphemeSplitter, previousClusterStart } from "./emoji-count";

export const MAX_MESSAGE_LENGTH = 1000;

export interface TextEdit {
  text: string;
  /** The caret after the edit, as a UTF-16 offset. */
  caret: number;
}

/** Selection offsets as the text box reports them; null when it has no caret. */
export interface Selection {
  start: number | null;
  end: number | null;
}

function bounds(text: string, selection: Selection): [number, number] {
  if (selection.start === null || selection.end === null) return [text.length, text.length];
  const start = Math.max(0, Math.min(selection.start, selection.end, text.length));
  const end = Math.min(text.length, Math.max(selection.start, selection.end));
  return [start, end];
}

/** `value` replacing the selection, or at the caret, or at the end without one. */
export function insertion(text: string, selection: Selection, value: string): TextEdit {
  const [start, end] = bounds(text, selection);
  return { text: text.slice(0, start) + value + text.slice(end), caret: start + value.length };
}

/**
 * The selection deleted, or else the cluster before the caret; null when there is nothing to
 * delete (a bare caret at the start).
 */
export function deletion(
  text: string,
  selection: Selection,
  segmenter: GraphemeSplitter = chatSegmenter,
): TextEdit | null {
  const [start, end] = bounds(text, selection);
  if (start !== end) return { text: text.slice(0, start) + text.slice(end), caret: start };
  if (start === 0) return null;
  const from = previousClusterStart(text, start, segmenter);
  return { text: text.slice(0, from) + text.slice(start), caret: from };
}
