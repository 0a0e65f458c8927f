// Writes the directory's and the roster's own pictures under assets/: a flag for each seeded
// country and the small marks of the roster cards. Deterministic: the same bytes every run.
// Run with: npx tsx scripts/make-directory-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  circle,
  encodeJpeg,
  encodePng,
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

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets");
const SIZE = 64;

type Paint = (shape: Shape, colour: RGBA) => void;

/**
 * Flags are drawn in plain pixels from the top left corner, 0 to 64 both ways, unlike the marks
 * below, which are centred and scaled. No background colour is given, so each drawing has to cover
 * the whole square itself, with bands or a full rectangle.
 */
function flag(draw: (paint: Paint) => void): Buffer {
  const picture = new Picture(SIZE, SIZE);
  draw(picture.painter(0, 0, 1));
  return encodePng(picture);
}

/** Horizontal bands, top to bottom, sharing the height by the given weights. */
function bands(paint: Paint, colours: string[], weights = colours.map(() => 1)): void {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let top = 0;
  colours.forEach((colour, index) => {
    // Weights 1, 2, 1 add up to 4 and give heights of 16, 32 and 16 pixels. Left out, they are all
    // 1, so three colours get 21.33 pixels each.
    const height = (SIZE * (weights[index] ?? 1)) / total;
    // The extra half pixel runs under the next band, which is painted over it. Without it a
    // boundary at a fraction such as 21.33 could show a faint seam.
    paint(rect(0, top, SIZE, top + height + 0.5), rgb(colour));
    top += height;
  });
}

/**
 * Each key becomes a file name in main, so SY is written as flags/SY.png; renaming a key renames
 * the file.
 */
const FLAGS: Record<string, (paint: Paint) => void> = {
  SY: (paint) => {
    bands(paint, ["#ce1126", "#ffffff", "#000000"]);
    // Since y grows downwards, a start angle of minus a quarter turn points the star's first tip
    // up. The centre at y = 32 puts it in the middle of the white band.
    paint(star(21, 32, 7, 2.8, 5, -Math.PI / 2), rgb("#007a3d"));
    paint(star(43, 32, 7, 2.8, 5, -Math.PI / 2), rgb("#007a3d"));
  },
  EG: (paint) => {
    bands(paint, ["#ce1126", "#ffffff", "#000000"]);
    paint(
      polygon([
        [32, 24],
        [39, 30],
        [36, 40],
        [28, 40],
        [25, 30],
      ]),
      rgb("#c09300"),
    );
  },
  SA: (paint) => {
    paint(rect(0, 0, SIZE, SIZE), rgb("#006c35"));
    paint(rect(14, 20, 50, 30, 2), rgb("#ffffff"));
    paint(
      line(
        [
          [16, 42],
          [48, 42],
        ],
        3,
      ),
      rgb("#ffffff"),
    );
  },
  IQ: (paint) => {
    bands(paint, ["#ce1126", "#ffffff", "#000000"]);
    paint(rect(20, 28, 44, 36, 2), rgb("#007a3d"));
  },
  JO: (paint) => {
    bands(paint, ["#000000", "#ffffff", "#007a3d"]);
    paint(
      polygon([
        [0, 0],
        [34, 32],
        [0, 64],
      ]),
      rgb("#ce1126"),
    );
    // Painted after the triangle, or the triangle would hide it. At mid-height the triangle
    // reaches from x = 0 to 34, so a star around x = 11 lies well inside.
    paint(star(11, 32, 5, 2.2, 7, -Math.PI / 2), rgb("#ffffff"));
  },
  LB: (paint) => {
    // The double weight makes the white band run from y = 16 to 48, which leaves room for the
    // tree, drawn from 19 down to 45.
    bands(paint, ["#ed1c24", "#ffffff", "#ed1c24"], [1, 2, 1]);
    paint(
      polygon([
        [32, 19],
        [44, 40],
        [20, 40],
      ]),
      rgb("#00a651"),
    );
    paint(rect(30, 40, 34, 45), rgb("#00a651"));
  },
  MA: (paint) => {
    paint(rect(0, 0, SIZE, SIZE), rgb("#c1272d"));
    // Subtracting a smaller star with the same centre and angle leaves only the star's outline,
    // with the field showing through the middle.
    paint(
      minus(star(32, 33, 16, 6.5, 5, -Math.PI / 2), star(32, 33, 11, 4.4, 5, -Math.PI / 2)),
      rgb("#006233"),
    );
  },
  AE: (paint) => {
    bands(paint, ["#00732f", "#ffffff", "#000000"]);
    // Painted last, so that it covers the left 18 pixels of all three bands.
    paint(rect(0, 0, 18, SIZE), rgb("#ff0000"));
  },
};

/** A small mark on white, for the roster's JPEG marks. */
function mark(width: number, height: number, draw: (paint: Paint) => void): Buffer {
  const picture = new Picture(width, height, rgb("#ffffff"));
  // The shorter side decides the scale, so it spans -50 to 50. A 14 x 16 mark gets 0.14 pixels a
  // unit, and its height reaches about 57 units either way.
  draw(picture.painter(width / 2, height / 2, Math.min(width, height) / 100));
  return encodeJpeg(picture, 2);
}

const microphoneBody = (paint: Paint, colour: RGBA) => {
  paint(rect(-11, -32, 11, 8, 11), colour);
  // A ring 7 units thick loses its upper half to the rectangle, which leaves the U-shaped holder
  // under the microphone's capsule.
  paint(minus(circle(0, 0, 22), circle(0, 0, 15), rect(-30, -30, 30, 0)), colour);
  paint(rect(-3, 20, 3, 32), colour);
  paint(rect(-14, 30, 14, 36, 3), colour);
};

const MARKS: Array<[string, Buffer]> = [
  [
    "microphone-muted-reference.jpg",
    mark(22, 22, (paint) => {
      paint(circle(0, 0, 48), rgb("#e53935"));
      microphoneBody(paint, rgb("#ffffff"));
      paint(
        line(
          [
            [-30, -30],
            [30, 30],
          ],
          8,
        ),
        rgb("#ffffff"),
      );
    }),
  ],
  [
    "private-icon-reference.jpg",
    mark(14, 16, (paint) => {
      paint(rect(-46, -30, 46, 30, 8), rgb("#78909c"));
      paint(
        line(
          [
            [-40, -24],
            [0, 6],
            [40, -24],
          ],
          8,
        ),
        rgb("#ffffff"),
      );
      // Drawn last so that the red stroke crosses both the envelope and its white flap.
      paint(
        line(
          [
            [-44, 40],
            [44, -40],
          ],
          9,
        ),
        rgb("#e53935"),
      );
    }),
  ],
  [
    "listening-muted-reference.jpg",
    mark(16, 16, (paint) => {
      paint(circle(0, 0, 48), rgb("#546e7a"));
      paint(
        polygon([
          [-30, -12],
          [-14, -12],
          [6, -30],
          [6, 30],
          [-14, 12],
          [-30, 12],
        ]),
        rgb("#ffffff"),
      );
      // This stroke and the next cross at (24, 0), to the right of the speaker, and together form
      // the small x.
      paint(
        line(
          [
            [14, -14],
            [34, 14],
          ],
          7,
        ),
        rgb("#ffffff"),
      );
      paint(
        line(
          [
            [14, 14],
            [34, -14],
          ],
          7,
        ),
        rgb("#ffffff"),
      );
    }),
  ],
  [
    "desktop-reference/camera-active-user.jpg",
    mark(22, 22, (paint) => {
      paint(circle(0, 0, 48), rgb("#43a047"));
      paint(rect(-32, -18, 14, 20, 6), rgb("#ffffff"));
      paint(
        polygon([
          [16, -4],
          [34, -18],
          [34, 20],
          [16, 6],
        ]),
        rgb("#ffffff"),
      );
    }),
  ],
];

function main(): void {
  mkdirSync(path.join(OUT_DIR, "flags"), { recursive: true });
  // Needed by the camera mark, whose name holds this subfolder; writing it would fail if the
  // folder were absent.
  mkdirSync(path.join(OUT_DIR, "desktop-reference"), { recursive: true });
  // The flags are drawn here, one for each entry in FLAGS, while the marks were already encoded
  // when the module loaded. Both end up as pairs of relative path and bytes.
  const files: Array<[string, Buffer]> = [
    ...Object.entries(FLAGS).map(([code, draw]): [string, Buffer] => [`flags/${code}.png`, flag(draw)]),
    ...MARKS,
  ];
  for (const [name, data] of files) {
    writeFileSync(path.join(OUT_DIR, name), data);
    console.log(`${name}: ${data.length} bytes`);
  }
}

main();
