// Emoji are counted and deleted by grapheme cluster, so a joined sequence, a flag, a keycap or a
// skin tone is one emoji, whatever its code points. Without grapheme segmentation a code point
// stands for a cluster.
import { chatSegmenter, emojiPattern } from "../core/text";

export const MAX_MESSAGE_EMOJI = 5;
export const EMOJI_LIMIT_TEXT = "الحد الأقصى خمس سمايلات في الرسالة الواحدة.";

/** What splits text into clusters; `Intl.Segmenter` fits, null means one code point each. */
export type GraphemeSplitter = Pick<Intl.Segmenter, "segment"> | null;

export interface Cluster {
  text: string;
  /** UTF-16 offset of the cluster's start. */
  index: number;
}

export function clusters(text: string, segmenter: GraphemeSplitter = chatSegmenter): Cluster[] {
  if (segmenter) return [...segmenter.segment(text)].map(({ segment, index }) => ({ text: segment, index }));
  const out: Cluster[] = [];
  let index = 0;
  for (const point of text) {
    out.push({ text: point, index });
    index += point.length;
  }
  return out;
}

/** The number of clusters that hold an emoji character. */
export function chatEmojiCount(text: string, segmenter: GraphemeSplitter = chatSegmenter): number {
  if (!text || !emojiPattern.test(text)) return 0;
  return clusters(text, segmenter).filter((cluster) => emojiPattern.test(cluster.text)).length;
}

/** UTF-16 offset where the last cluster before `caret` starts (0 at the start). */
export function previousClusterStart(
  text: string,
  caret: number,
  segmenter: GraphemeSplitter = chatSegmenter,
): number {
  const before = text.slice(0, caret);
  const last = clusters(before, segmenter).at(-1);
  return last ? last.index : 0;
}
