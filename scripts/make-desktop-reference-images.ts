// Writes the desktop toolbar's and the management details' own small pictures under
// assets/desktop-reference/: the self menu's person, the six staff tools and the details mark.
// Deterministic: the same bytes every run.
// Run with: npx tsx scripts/make-desktop-reference-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  circle,
  encodeJpeg,
  line,
  minus,
  Picture,
  polygon,
  type RGBA,
  rect,
  rgb,
  type Shape,
  star,
} from "./raster";

/**
 * Resolved from the script's own location, so the result doesn't depend on the directory it is
 * started from.
 */
const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets", "desktop-reference");
const SIZE = 32;
const WHITE = rgb("#ffffff");

type Paint = (shape: Shape, colour: RGBA) => void;

/** A white square with a coloured disc; the drawing's units run from -50 to 50. */
function badge(disc: string, draw: (paint: Paint) => void): Buffer {
  const picture = new Picture(SIZE, SIZE, WHITE);
  // The origin moves to the middle of the square and one unit becomes 32 / 100 = 0.32 pixels. The
  // disc's radius of 48 units is then 15.36 pixels, which leaves a thin white rim inside the 16
  // available.
  const paint = picture.painter(SIZE / 2, SIZE / 2, SIZE / 100);
  paint(circle(0, 0, 48), rgb(disc));
  draw(paint);
  return encodeJpeg(picture, 2);
}

/**
 * The pictures are drawn and encoded while this array is built, before main creates the folder.
 * The first item of each pair is the file name.
 */
const PICTURES: Array<[string, Buffer]> = [
  [
    "self.jpg",
    badge("#00897b", (paint) => {
      paint(circle(0, -14, 15), WHITE);
      // The circle spans y 6 to 66; cutting away everything from 34 down leaves the shoulders with
      // a flat lower edge.
      paint(minus(circle(0, 36, 30), rect(-50, 34, 50, 50)), WHITE);
    }),
  ],
  [
    "userInfo.jpg",
    badge("#1e88e5", (paint) => {
      paint(circle(0, -22, 7), WHITE);
      paint(rect(-6, -8, 6, 28, 3), WHITE);
    }),
  ],
  [
    "kick.jpg",
    badge("#f57c00", (paint) => {
      // The shaft runs to x = 10 while the arrowhead starts at x = 6, and this overlap keeps a gap
      // from showing between them.
      paint(
        line(
          [
            [-26, 0],
            [10, 0],
          ],
          12,
        ),
        WHITE,
      );
      paint(
        polygon([
          [6, -20],
          [30, 0],
          [6, 20],
        ]),
        WHITE,
      );
    }),
  ],
  [
    "ban.jpg",
    badge("#c62828", (paint) => {
      // The ring is 30 - 21 = 9 units thick, the same as the slash. The slash ends about 27 units
      // from the centre, inside the ring, so its tips don't stick out.
      paint(minus(circle(0, 0, 30), circle(0, 0, 21)), WHITE);
      paint(
        line(
          [
            [-19, 19],
            [19, -19],
          ],
          9,
        ),
        WHITE,
      );
    }),
  ],
  [
    "clearText.jpg",
    badge("#6d4c41", (paint) => {
      paint(
        line(
          [
            [-18, 12],
            [12, -18],
          ],
          20,
        ),
        WHITE,
      );
      paint(rect(-30, 24, 30, 30, 2), WHITE);
    }),
  ],
  [
    "sendAnnouncement.jpg",
    badge("#43a047", (paint) => {
      paint(
        polygon([
          [-26, -10],
          [-6, -10],
          [24, -28],
          [24, 28],
          [-6, 10],
          [-26, 10],
        ]),
        WHITE,
      );
      paint(rect(-20, 10, -8, 30, 3), WHITE);
    }),
  ],
  [
    "settings.jpg",
    badge("#546e7a", (paint) => {
      // An eight-pointed star with shallow notches reads as a gear. The hole is cut out of the
      // shape, not painted, so the disc's colour shows through.
      paint(minus(star(0, 0, 32, 22, 8), circle(0, 0, 10)), WHITE);
    }),
  ],
];

function main(): void {
  // The folder must exist before the first write, since writeFileSync doesn't create one; with
  // recursive set, an existing folder is no error.
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, data] of PICTURES) {
    writeFileSync(path.join(OUT_DIR, name), data);
    console.log(`${name}: ${data.length} bytes`);
  }
}

main();
