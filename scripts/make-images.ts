// Writes the project's own pictures under assets/: the entry-avatar sprite (45 tiles of 144 px on
// the tile centres the client's avatar markup uses), the crown, the smile and the mic and hand
// symbols. Deterministic: running it again gives the same bytes.
// Run with: npx tsx scripts/make-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SPRITE_COLUMN_CENTRES, SPRITE_ROW_CENTRES, SPRITE_TILE } from "../src/core/avatar";
import {
  arc,
  circle,
  ellipse,
  encodeJpeg,
  encodePng,
  heart,
  line,
  minus,
  moved,
  Picture,
  polygon,
  type RGBA,
  rect,
  rgb,
  type Shape,
  star,
  union,
  within,
} from "./raster";

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets");

/** The sprite's size in tile units; the style sheet scales the background by the same numbers. */
export const SPRITE_WIDTH = 1512;
export const SPRITE_HEIGHT = 864;

type Paint = (shape: Shape, colour: RGBA) => void;
type Icon = (paint: Paint) => void;

const INK = rgb("#2b2b2b");
const WHITE = rgb("#ffffff");
const MOUTH = rgb("#8a3b2e");
/**
 * Partly transparent, so the blush tints whatever colour lies beneath it and works on each skin,
 * fur and face.
 */
const CHEEK = rgb("#ff8fa3", 0.45);
const SKIN = "#f3c9a4";
const BACKDROPS = ["#e8f5e9", "#fde7ef", "#e3f2fd", "#fff8e1", "#f3e5f5", "#e0f7fa"];
/**
 * The backdrop of a tile, 140 units across in a tile of 144, so 2 units stay free on every side.
 * Hair and shoulders are also clipped to it.
 */
const DISC = circle(0, 0, 70);
/**
 * With y growing downwards, this covers everything from -80 to the given height. Intersected with
 * a shape it keeps the upper part, and its counterpart below keeps the lower. Both reach 80 units
 * out, past the disc's radius of 70, so only the edge at y ever cuts.
 */
const above = (y: number) => rect(-80, -80, 80, y);
const below = (y: number) => rect(-80, y, 80, 80);

// ---- people -------------------------------------------------------------------------------

interface Person {
  skin?: string;
  hair?: string;
  style?: "short" | "long" | "bob" | "pigtails" | "curly" | "bald" | "none";
  young?: boolean;
  girl?: boolean;
  shirt?: string;
  hijab?: string;
  cap?: string;
  hat?: string;
  turban?: string;
  beard?: string;
  moustache?: string;
  glasses?: boolean;
  sunglasses?: boolean;
  ninja?: boolean;
}

/**
 * The options are turned into a drawing that runs later, when the sprite hands it a painter. Parts
 * are painted from back to front and later ones cover earlier ones, so the order of the steps
 * matters: back hair, clothes, neck and ears, head, hair or headgear, then the face.
 */
function person(p: Person): Icon {
  return (paint) => {
    const skin = rgb(p.skin ?? SKIN);
    const hair = rgb(p.hair ?? "#3b2a20");
    const young = p.young ?? false;
    // The head's centre, from which nearly all other heights are measured. A young face sits 6
    // units lower and is a little smaller, and its hair, eyes and mouth move with it.
    const headY = young ? 4 : -2;
    const head = young ? ellipse(0, headY, 30, 31) : ellipse(0, headY, 31, 35);
    const style = p.style ?? "short";

    // Hair that falls behind the head has to come before the body and face, which then cover its
    // middle. Only girls get it; the same style without that flag has just the parts drawn on top.
    if (p.girl && (style === "long" || style === "curly")) {
      paint(within(union(ellipse(0, headY + 8, 41, 46), rect(-41, headY, 41, headY + 50, 14)), DISC), hair);
    }
    if (p.hijab)
      paint(within(union(ellipse(0, headY + 2, 45, 49), ellipse(0, 70, 58, 34)), DISC), rgb(p.hijab));
    // The ellipse is centred at y = 80 with a half-height of 34, so the shoulders begin at 46 and
    // the disc cuts off the rest. With a hijab its colour wins over the shirt's, so cloth and
    // shoulders form one piece.
    paint(within(ellipse(0, 80, 52, 34), DISC), rgb(p.hijab ?? p.shirt ?? "#5c8dd6"));
    if (!p.hijab) paint(rect(-9, headY + 22, 9, headY + 44, 3), skin);
    if (!p.hijab && !p.ninja) {
      // Ears are centred on the head's side edges and painted before the head, which hides their
      // inner halves.
      paint(circle(-31, headY + 2, 7), skin);
      paint(circle(31, headY + 2, 7), skin);
    }
    if (p.ninja) {
      paint(union(ellipse(0, headY - 2, 35, 39), rect(-14, headY + 20, 14, headY + 46)), rgb("#1c1c1c"));
      // A slot of skin is laid over the dark hood, from 12 units above the head's centre to 7
      // below. The eyes, 2 units above the centre, fall inside it.
      paint(rect(-27, headY - 12, 27, headY + 7, 7), skin);
      // The two loose ends of the headband are painted before the band itself, which then covers
      // the place where they start.
      paint(
        line(
          [
            [24, headY - 22],
            [44, headY - 34],
          ],
          5,
        ),
        rgb("#c62828"),
      );
      paint(
        line(
          [
            [24, headY - 18],
            [46, headY - 22],
          ],
          5,
        ),
        rgb("#c62828"),
      );
      paint(rect(-34, headY - 24, 34, headY - 17, 3), rgb("#c62828"));
    } else if (p.hijab) {
      paint(ellipse(0, headY + 3, 26, 31), skin);
      // A strip of cloth is clipped to an oval just larger than the face, so it covers the
      // forehead without spilling over the edge of the scarf.
      paint(within(ellipse(0, headY - 27, 30, 12), ellipse(0, headY + 3, 27, 32)), rgb(p.hijab));
    } else {
      paint(head, skin);
    }

    // Hair on top of the head.
    if (!p.hijab && !p.ninja && !p.turban && !p.hat && !p.cap) {
      // The hairline. For an adult it is -2 - 15 = -17 and for a young face 4 - 13 = -9.
      const top = young ? headY - 13 : headY - 15;
      if (style === "short" || style === "long" || style === "bob" || style === "pigtails") {
        paint(within(ellipse(0, headY - 6, 34, 34), above(top)), hair);
        // The cut at the hairline is straight, so a tilted ellipse is laid over it to make an
        // uneven fringe.
        paint(ellipse(-12, top - 1, 17, 6, 0.3), hair);
      }
      if (style === "curly") {
        for (let i = 0; i < 7; i += 1) {
          // Seven curls sit on a half circle, 30 degrees apart, from the left side over the top to
          // the right. The fourth, i = 3, lands straight above the centre, at headY - 36.
          const a = Math.PI + (Math.PI * i) / 6;
          paint(circle(30 * Math.cos(a), headY - 6 + 30 * Math.sin(a), 11), hair);
        }
      }
      if (style === "bob") {
        paint(rect(-36, headY - 12, -24, headY + 22, 6), hair);
        paint(rect(24, headY - 12, 36, headY + 22, 6), hair);
      }
      if (style === "long") {
        paint(rect(-37, headY - 12, -26, headY + 30, 6), hair);
        paint(rect(26, headY - 12, 37, headY + 30, 6), hair);
      }
      if (style === "pigtails") {
        paint(ellipse(-40, headY + 4, 10, 16, 0.3), hair);
        paint(ellipse(40, headY + 4, 10, 16, -0.3), hair);
        paint(circle(-33, headY - 10, 5), rgb("#ff5c8a"));
        paint(circle(33, headY - 10, 5), rgb("#ff5c8a"));
      }
      if (style === "bald") {
        // Only two patches at the sides are painted, and the crown of the head stays bare skin.
        paint(ellipse(-30, headY - 2, 6, 13), hair);
        paint(ellipse(30, headY - 2, 6, 13), hair);
      }
    }
    if (p.cap) {
      const cap = rgb(p.cap);
      paint(within(ellipse(0, headY - 12, 34, 30), above(headY - 12)), cap);
      // The peak is centred 8 units to the right, which turns the cap slightly to one side, and it
      // hides the straight cut of the crown.
      paint(ellipse(8, headY - 13, 38, 7), cap);
      paint(circle(0, headY - 41, 4), cap);
    }
    if (p.hat) {
      const hat = rgb(p.hat);
      paint(ellipse(0, headY - 22, 50, 9), hat);
      // The crown is painted over the brim, and the ribbon after it covers its lower edge, so the
      // three must stay in this order.
      paint(rect(-27, headY - 60, 27, headY - 22, 9), hat);
      paint(rect(-27, headY - 33, 27, headY - 25), rgb("#8d6e63"));
    }
    if (p.turban) {
      const turban = rgb(p.turban);
      paint(ellipse(0, headY - 26, 37, 22), turban);
      // The folds are faint black instead of a fixed shade, so they darken a turban of any colour.
      paint(arc(0, headY - 8, 30, Math.PI * 1.15, Math.PI * 1.85, 3), rgb("#000000", 0.15));
      paint(arc(0, headY - 16, 30, Math.PI * 1.2, Math.PI * 1.8, 3), rgb("#000000", 0.15));
      paint(circle(0, headY - 28, 5), rgb("#c9a227"));
    }

    // Face.
    const eyeY = headY - 2;
    const eyeR = young ? 4.8 : 4.2;
    // Dark lenses stand in for the eyes, so neither pupils nor highlights are drawn in this case.
    if (p.sunglasses) {
      paint(ellipse(-13, eyeY, 11, 8), rgb("#111111"));
      paint(ellipse(13, eyeY, 11, 8), rgb("#111111"));
      paint(
        line(
          [
            [-3, eyeY - 2],
            [3, eyeY - 2],
          ],
          3,
        ),
        rgb("#111111"),
      );
      paint(ellipse(-16, eyeY - 3, 3, 2), rgb("#ffffff", 0.6));
      paint(ellipse(10, eyeY - 3, 3, 2), rgb("#ffffff", 0.6));
    } else {
      paint(circle(-12, eyeY, eyeR), INK);
      paint(circle(12, eyeY, eyeR), INK);
      if (young || p.girl) {
        // Both highlights are shifted 1.5 units right and up from their pupils, not mirrored, as
        // if lit from one side.
        paint(circle(-10.5, eyeY - 1.5, 1.5), WHITE);
        paint(circle(13.5, eyeY - 1.5, 1.5), WHITE);
      }
    }
    if (p.glasses) {
      const glass = rgb("#37474f");
      // Each rim is a ring 2.5 units thick, the same as the bridge. A lens centred at 13 with
      // radius 10 ends at 3, which is where the bridge starts.
      paint(minus(circle(-13, eyeY, 10), circle(-13, eyeY, 7.5)), glass);
      paint(minus(circle(13, eyeY, 10), circle(13, eyeY, 7.5)), glass);
      paint(
        line(
          [
            [-3, eyeY],
            [3, eyeY],
          ],
          2.5,
        ),
        glass,
      );
    }
    // The mask covers the lower face, so cheeks, beard and mouth are left out. Anything added
    // after this point won't appear on a ninja.
    if (p.ninja) return;
    if (p.girl || young) {
      paint(circle(-20, headY + 12, 6), CHEEK);
      paint(circle(20, headY + 12, 6), CHEEK);
    }
    if (p.beard) {
      // An oval a little wider than the head is kept only from headY + 8 down, with a hole from
      // headY + 12 to headY + 22. The skin shows through there, and the mouth drawn later sits in
      // it.
      paint(
        within(minus(ellipse(0, headY + 6, 32, 35), ellipse(0, headY + 17, 9, 5)), below(headY + 8)),
        rgb(p.beard),
      );
    }
    // A beard without its own moustache gets one in the beard's colour. A moustache colour given
    // alongside a beard is used as it is.
    if (p.moustache || p.beard) {
      const m = rgb(p.moustache ?? p.beard ?? "#3b2a20");
      paint(ellipse(-8, headY + 12, 9, 4, 0.25), m);
      paint(ellipse(8, headY + 12, 9, 4, -0.25), m);
      // A narrower mouth than the plain one, painted after the moustache so that it isn't hidden.
      // Angles between 0 and half a turn lie on the lower side of the circle, which makes the arc
      // a smile.
      paint(arc(0, headY + 12, 7, Math.PI * 0.25, Math.PI * 0.75, 3), MOUTH);
    } else {
      paint(arc(0, headY + 6, 12, Math.PI * 0.2, Math.PI * 0.8, 3.5), MOUTH);
    }
  };
}

// ---- objects ------------------------------------------------------------------------------

function ring(gem: string): Icon {
  return (paint) => {
    // The metal band is what remains between two ellipses with the same centre, 9 units thick all
    // round.
    paint(minus(ellipse(0, 14, 38, 34), ellipse(0, 14, 29, 25)), rgb("#d4a017"));
    paint(arc(0, 14, 33, Math.PI * 0.65, Math.PI * 0.95, 3), rgb("#fff3b0", 0.8));
    const stone = polygon([
      [-18, -26],
      [18, -26],
      [26, -16],
      [0, 6],
      [-26, -16],
    ]);
    // The gem is painted over the top of the band; the lighter facet and the edge line follow, so
    // they tint whatever gem colour was passed.
    paint(stone, rgb(gem));
    paint(
      polygon([
        [-18, -26],
        [18, -26],
        [10, -16],
        [-10, -16],
      ]),
      rgb("#ffffff", 0.45),
    );
    paint(
      line(
        [
          [-26, -16],
          [26, -16],
        ],
        2,
      ),
      rgb("#ffffff", 0.5),
    );
  };
}

function face(colour: string, cheeks: boolean): Icon {
  return (paint) => {
    paint(circle(0, 0, 54), rgb(colour));
    paint(ellipse(-18, -12, 7, 10), INK);
    paint(ellipse(18, -12, 7, 10), INK);
    paint(circle(-16, -15, 2.5), WHITE);
    paint(circle(20, -15, 2.5), WHITE);
    if (cheeks) {
      paint(circle(-32, 10, 8), CHEEK);
      paint(circle(32, 10, 8), CHEEK);
    }
    // Unlike the eyes and cheeks, the smile keeps one dark red for every face colour.
    paint(arc(0, 2, 26, Math.PI * 0.2, Math.PI * 0.8, 6), rgb("#5d1f1f"));
  };
}

function rabbit(fur: string, inner: string): Icon {
  return (paint) => {
    const body = rgb(fur);
    // The ears lean outwards by opposite angles. They come before the head, which covers their
    // lower ends, and the inner ears use the same angles to stay centred.
    paint(ellipse(-17, -34, 11, 30, -0.18), body);
    paint(ellipse(17, -34, 11, 30, 0.18), body);
    paint(ellipse(-17, -32, 5, 21, -0.18), rgb(inner));
    paint(ellipse(17, -32, 5, 21, 0.18), rgb(inner));
    paint(ellipse(0, 18, 40, 36), body);
    paint(circle(-14, 10, 5), INK);
    paint(circle(14, 10, 5), INK);
    paint(ellipse(0, 22, 6, 4), rgb("#ff7b9c"));
    paint(
      line(
        [
          [0, 25],
          [0, 31],
        ],
        2.5,
      ),
      INK,
    );
    paint(
      line(
        [
          [-6, 33],
          [0, 31],
          [6, 33],
        ],
        2.5,
      ),
      INK,
    );
    paint(circle(-26, 26, 6), CHEEK);
    paint(circle(26, 26, 6), CHEEK);
  };
}

/**
 * The position in this list decides the tile: index 0 is the top left, and each row holds nine.
 * Swapping or inserting entries changes the picture that a given tile number shows, so the order
 * has to stay as it is.
 */
const ICONS: Icon[] = [
  // 01 green symbol
  (paint) => {
    paint(circle(0, 0, 52), rgb("#2e9d4f"));
    paint(star(0, 0, 34, 9, 4), WHITE);
    paint(star(20, -20, 10, 3, 4), rgb("#ffffff", 0.8));
  },
  // 02 flower
  (paint) => {
    paint(
      line(
        [
          [0, 10],
          [0, 62],
        ],
        7,
      ),
      rgb("#3f8f3f"),
    );
    paint(ellipse(14, 44, 14, 6, -0.5), rgb("#4caf50"));
    for (let i = 0; i < 6; i += 1) {
      const a = (Math.PI * 2 * i) / 6;
      // The angle that places a petal on the circle also tilts it, so each of the six points away
      // from the middle. The yellow centre follows and covers their inner ends.
      paint(ellipse(24 * Math.cos(a), -10 + 24 * Math.sin(a), 18, 12, a), rgb("#f06292"));
    }
    paint(circle(0, -10, 14), rgb("#ffd54f"));
  },
  // 03 heart
  (paint) => {
    paint(heart(0, 2, 44), rgb("#e53935"));
    paint(ellipse(-18, -14, 8, 5, -0.6), rgb("#ffffff", 0.5));
  },
  // 04 broken heart
  (paint) => {
    // The outline covers everything to the left of a zigzag through the heart, reaching well
    // outside it, so only the zigzag edge cuts.
    const crack = polygon([
      [-3, -40],
      [6, -20],
      [-6, -4],
      [6, 14],
      [0, 60],
      [-70, 60],
      [-70, -60],
      [-3, -60],
    ]);
    const whole = heart(0, 2, 44);
    // Intersecting with the crack gives the left half and subtracting it gives the right, so the
    // two match exactly. Moving them 5 units apart each way, and 2 down and up, opens a gap that
    // shows the backdrop.
    paint(moved(within(whole, crack), -5, 2), rgb("#c62828"));
    paint(moved(minus(whole, crack), 5, -2), rgb("#c62828"));
  },
  // 05 star
  (paint) => {
    paint(star(0, 4, 54, 23), rgb("#fbc02d"));
    paint(star(0, 4, 38, 16), rgb("#ffe082"));
  },
  // 06 crown
  (paint) => crown(paint),
  // 07 green rabbit
  rabbit("#66bb6a", "#c8e6c9"),
  // 08 pink face
  face("#f8a5c2", true),
  // 09 ring
  ring("#b3e5fc"),
  // 10 pink ring
  ring("#f48fb1"),
  // 11 blue ring
  ring("#1e88e5"),
  // 12 skull
  (paint) => {
    const bone = rgb("#f5f5f5");
    paint(ellipse(0, -8, 42, 40), bone);
    paint(rect(-24, 18, 24, 46, 8), bone);
    paint(ellipse(-16, -4, 11, 12), INK);
    paint(ellipse(16, -4, 11, 12), INK);
    paint(
      polygon([
        [0, 10],
        [-6, 22],
        [6, 22],
      ]),
      INK,
    );
    for (const x of [-12, 0, 12])
      paint(
        line(
          [
            [x, 30],
            [x, 44],
          ],
          2.5,
        ),
        rgb("#9e9e9e"),
      );
  },
  // 13 music
  (paint) => {
    const note = rgb("#6a1b9a");
    paint(ellipse(-22, 34, 14, 10, -0.4), note);
    paint(ellipse(24, 24, 14, 10, -0.4), note);
    paint(rect(-12, -34, -6, 32), note);
    paint(rect(34, -44, 40, 22), note);
    paint(
      polygon([
        [-12, -34],
        [40, -44],
        [40, -30],
        [-12, -20],
      ]),
      note,
    );
  },
  // 14 rabbit
  rabbit("#eceff1", "#f8bbd0"),
  // 15 cup
  (paint) => {
    paint(ellipse(0, 36, 52, 12), rgb("#90a4ae"));
    paint(minus(circle(34, 4, 14), circle(34, 4, 8)), rgb("#eeeeee"));
    // Only the part of the ellipse below y = -14 is kept as the bowl. The drink, an equally wide
    // ellipse at that height, then hides the straight cut.
    paint(within(ellipse(0, -6, 38, 44), below(-14)), rgb("#eeeeee"));
    paint(ellipse(0, -14, 38, 9), rgb("#6d4c41"));
    paint(
      line(
        [
          [-26, 4],
          [24, 4],
        ],
        4,
      ),
      rgb("#42a5f5"),
    );
  },
  // 16 coffee
  (paint) => {
    // The handle starts at x = 22 and the mug reaches to 30. Painting the mug second hides the
    // overlap, so the handle looks attached.
    paint(minus(rect(22, -12, 48, 28, 12), rect(28, -4, 40, 20, 6)), rgb("#8d6e63"));
    paint(rect(-34, -22, 30, 46, 10), rgb("#a1887f"));
    paint(ellipse(-2, -22, 32, 8), rgb("#4e342e"));
    for (const x of [-16, 0, 14]) {
      paint(
        line(
          [
            [x, -36],
            [x - 5, -46],
            [x + 3, -56],
            [x - 2, -64],
          ],
          3.5,
        ),
        rgb("#9e9e9e", 0.8),
      );
    }
  },
  // 17 butterfly
  (paint) => {
    paint(ellipse(-26, -16, 26, 20, -0.5), rgb("#ab47bc"));
    paint(ellipse(26, -16, 26, 20, 0.5), rgb("#ab47bc"));
    paint(ellipse(-20, 20, 18, 14, 0.5), rgb("#ec407a"));
    paint(ellipse(20, 20, 18, 14, -0.5), rgb("#ec407a"));
    paint(circle(-28, -18, 7), rgb("#ffffff", 0.6));
    paint(circle(28, -18, 7), rgb("#ffffff", 0.6));
    paint(ellipse(0, 2, 5, 30), INK);
    paint(
      line(
        [
          [0, -26],
          [-10, -44],
        ],
        2.5,
      ),
      INK,
    );
    paint(
      line(
        [
          [0, -26],
          [10, -44],
        ],
        2.5,
      ),
      INK,
    );
  },
  // 18 cat
  (paint) => {
    const fur = rgb("#ffa726");
    paint(
      polygon([
        [-40, -6],
        [-34, -50],
        [-8, -28],
      ]),
      fur,
    );
    paint(
      polygon([
        [40, -6],
        [34, -50],
        [8, -28],
      ]),
      fur,
    );
    paint(
      polygon([
        [-34, -14],
        [-31, -40],
        [-16, -26],
      ]),
      rgb("#ffccbc"),
    );
    paint(
      polygon([
        [34, -14],
        [31, -40],
        [16, -26],
      ]),
      rgb("#ffccbc"),
    );
    // The head comes after the ears and covers their lower corners; the eyes, nose and whiskers
    // then go on top of it.
    paint(ellipse(0, 8, 44, 38), fur);
    paint(ellipse(-15, 2, 6, 8), INK);
    paint(ellipse(15, 2, 6, 8), INK);
    paint(
      polygon([
        [-5, 14],
        [5, 14],
        [0, 20],
      ]),
      rgb("#e91e63"),
    );
    // Each pair holds a starting height and the change towards the tip. The upper whisker goes
    // from 16 to 12 and the lower from 22 to 24, and each pass draws the left and right one alike.
    for (const [y, t] of [
      [16, -4],
      [22, 2],
    ] as const) {
      paint(
        line(
          [
            [-12, y],
            [-42, y + t],
          ],
          1.8,
        ),
        INK,
      );
      paint(
        line(
          [
            [12, y],
            [42, y + t],
          ],
          1.8,
        ),
        INK,
      );
    }
  },
  // 19-26 girls
  person({ girl: true, hair: "#9e9e9e", style: "long", shirt: "#7e57c2" }),
  person({ girl: true, hair: "#3e2723", style: "bob", shirt: "#26a69a" }),
  person({ girl: true, hair: "#8d5524", style: "long", shirt: "#ef6c00" }),
  person({ girl: true, hair: "#151515", style: "curly", shirt: "#d81b60" }),
  person({ girl: true, young: true, hair: "#a1662f", style: "pigtails", shirt: "#f06292" }),
  person({ girl: true, young: true, hair: "#2b1b14", style: "pigtails", shirt: "#4fc3f7" }),
  person({ girl: true, hair: "#f2c94c", style: "long", shirt: "#42a5f5" }),
  person({ girl: true, hair: "#8e44ad", style: "long", shirt: "#00897b" }),
  // 27 blond boy
  person({ hair: "#f2c94c", shirt: "#43a047" }),
  // 28-29 girls in a hijab
  person({ girl: true, hijab: "#1e88e5" }),
  person({ girl: true, hijab: "#b07bc6" }),
  // 30-33 boys
  person({ young: true, hair: "#4e342e", shirt: "#fb8c00" }),
  person({ hair: "#9e9e9e", shirt: "#546e7a" }),
  person({ cap: "#e53935", shirt: "#3949ab" }),
  person({ cap: "#1e63c6", shirt: "#90a4ae" }),
  // 34-42 men
  person({ turban: "#fafafa", shirt: "#8d6e63", skin: "#e0ac82" }),
  person({ moustache: "#2b1b14", hair: "#2b1b14", shirt: "#455a64" }),
  person({ turban: "#fafafa", beard: "#3b2a20", skin: "#e0ac82", shirt: "#6d4c41" }),
  person({ beard: "#3b2a20", hair: "#3b2a20", shirt: "#00695c" }),
  person({ style: "bald", hair: "#8a8a8a", moustache: "#8a8a8a", shirt: "#795548" }),
  person({ style: "bald", hair: "#f5f5f5", beard: "#f5f5f5", glasses: true, shirt: "#5d4037" }),
  person({ beard: "#2b1b14", hair: "#2b1b14", glasses: true, shirt: "#1565c0" }),
  person({ hair: "#151515", sunglasses: true, shirt: "#212121" }),
  person({ hat: "#5d4037", shirt: "#6a8caf" }),
  // 43 ninja
  person({ ninja: true, shirt: "#1c1c1c" }),
  // 44-45 faces
  face("#e53935", false),
  face("#43a047", false),
];

/**
 * Takes the painter directly, so the same drawing serves a sprite tile and the separate crown
 * picture. With its balls it reaches 64 units to each side, 54 up and 44 down; growing it further
 * could run past the edges of the smaller picture.
 */
function crown(paint: Paint): void {
  const gold = rgb("#e2b13c");
  paint(
    polygon([
      [-50, 30],
      [-56, -28],
      [-28, 0],
      [0, -42],
      [28, 0],
      [56, -28],
      [50, 30],
    ]),
    gold,
  );
  paint(rect(-52, 26, 52, 44, 4), rgb("#c9952b"));
  for (const [x, y] of [
    [-56, -30],
    [0, -46],
    [56, -30],
  ] as const) {
    paint(circle(x, y, 8), gold);
  }
  paint(circle(0, 8, 9), rgb("#d32f2f"));
  paint(circle(-28, 14, 6), rgb("#1976d2"));
  paint(circle(28, 14, 6), rgb("#1976d2"));
  // A translucent highlight on the left spike, painted last so that it lies over the gold.
  paint(
    polygon([
      [-44, 22],
      [-48, -14],
      [-30, 6],
    ]),
    rgb("#fff3b0", 0.5),
  );
}

// ---- the files ----------------------------------------------------------------------------

function sprite(): Buffer {
  // Nine columns by five rows need exactly 45 drawings. Stopping here keeps a lost or extra entry
  // from shifting the later avatars or leaving a tile without a picture.
  if (ICONS.length !== 45) throw new Error(`expected 45 icons, have ${ICONS.length}`);
  const picture = new Picture(SPRITE_WIDTH, SPRITE_HEIGHT);
  const half = SPRITE_TILE / 2;
  ICONS.forEach((icon, i) => {
    // Tiles fill row by row: index 20 goes to column 20 % 9 = 2 and row 2, both counted from zero.
    // The centres come from the client's avatar module, so the picture and the markup can't drift
    // apart.
    const cx = SPRITE_COLUMN_CENTRES[i % 9]!;
    const cy = SPRITE_ROW_CENTRES[Math.floor(i / 9)]!;
    const base = picture.painter(cx, cy, 1);
    // Nothing of a tile may spill onto its neighbours.
    const tile = rect(-half, -half, half, half);
    // The clipping is wrapped around the painter, so the drawings needn't know about it; a shape
    // that reaches too far is simply cut at the tile's edge.
    const paint: Paint = (shape, colour) => base(within(shape, tile), colour);
    // The six backdrops repeat through the list, so index 7 takes the one at 7 % 6 = 1. It has to
    // be painted before the icon.
    paint(DISC, rgb(BACKDROPS[i % BACKDROPS.length]!));
    icon(paint);
  });
  return encodePng(picture);
}

function crownImage(): Buffer {
  // Shown 17 x 24 beside names; drawn at four times that size on white.
  const picture = new Picture(68, 96, [255, 255, 255, 1]);
  // At half a pixel a unit around (34, 50), the crown's 64 units to each side cover x = 2 to 66 of
  // the 68 available, and its height runs from y = 23 to 72.
  crown(picture.painter(34, 50, 0.5));
  return encodeJpeg(picture);
}

function micImage(): Buffer {
  const picture = new Picture(32, 32);
  // The symbol is drawn in the units of a 144 tile and shrunk to 32 pixels, so one unit is about
  // 0.22 pixels. The hand and the badge do the same.
  const paint = picture.painter(16, 16, 32 / 144);
  const body = rgb("#1e88e5");
  // The corner radius equals half the width of 44, which rounds both ends fully and makes a
  // capsule.
  paint(rect(-22, -62, 22, 14, 22), body);
  paint(rect(-22, -40, 22, -36), rgb("#ffffff", 0.5));
  paint(rect(-22, -22, 22, -18), rgb("#ffffff", 0.5));
  // From 0 to half a turn the arc runs along the lower side, so it forms the holder beneath the
  // capsule, and the stem joins it at y = 30.
  paint(arc(0, -8, 38, 0, Math.PI, 10), rgb("#455a64"));
  paint(
    line(
      [
        [0, 30],
        [0, 52],
      ],
      10,
    ),
    rgb("#455a64"),
  );
  paint(rect(-28, 50, 28, 60, 5), rgb("#455a64"));
  return encodePng(picture);
}

function handImage(): Buffer {
  const picture = new Picture(32, 32);
  const paint = picture.painter(16, 16, 32 / 144);
  // Each part twice: grown in the outline colour, then in skin, so the fingers stay apart.
  const parts: Array<(grow: number) => Shape> = [
    (g) => rect(-34 - g, -8 - g, 32 + g, 58 + g, 22 + g),
    ...(
      [
        [-25, -40],
        [-8, -60],
        [9, -62],
        [25, -46],
      ] as const
    ).map(
      ([x, top]) =>
        (g: number) =>
          rect(x - 7 - g, top - g, x + 7 + g, 10, 7 + g),
    ),
    (g) => ellipse(-42, 16, 10 + g, 26 + g, 0.6),
  ];
  // All outlines are painted before any fill. Done part by part, a finger's outline would land on
  // the palm's skin. Neighbouring fingers are about 3 units apart, so their outlines, grown by 6,
  // close the gap between them.
  for (const part of parts) paint(part(6), rgb("#c98a12"));
  // The fingers reach down to y = 10 and the palm starts at -8, so the ungrown shapes overlap and
  // join without a line between them.
  for (const part of parts) paint(part(0), rgb("#f7b733"));
  return encodePng(picture);
}

/** The badge beside a protected (registered) name: a blue shield with a white tick. */
function protectedBadgeImage(): Buffer {
  const picture = new Picture(32, 32);
  const paint = picture.painter(16, 16, 32 / 144);
  // Growing moves the points outwards, though the two lower side points keep their height of 16.
  // Painting the shield grown by 4 and then at its own size leaves a dark border around the
  // lighter blue.
  const shield = (grow: number) =>
    polygon([
      [0, -66 - grow],
      [58 + grow, -44 - grow],
      [50 + grow, 16],
      [0, 68 + grow],
      [-50 - grow, 16],
      [-58 - grow, -44 - grow],
    ]);
  paint(shield(4), rgb("#0d47a1"));
  paint(shield(0), rgb("#1e88e5"));
  paint(
    line(
      [
        [-26, 0],
        [-6, 22],
        [30, -22],
      ],
      14,
    ),
    rgb("#ffffff"),
  );
  return encodePng(picture);
}

/**
 * Kept as vector text and written out unchanged, so this file doesn't pass through the drawing
 * code at all.
 */
const SMILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><title>🙂</title>
  <circle cx="32" cy="32" r="30" fill="#ffcc4d" stroke="#e0a526" stroke-width="2"/>
  <ellipse cx="22" cy="25" rx="4" ry="6" fill="#664500"/>
  <ellipse cx="42" cy="25" rx="4" ry="6" fill="#664500"/>
  <path d="M18 38 Q32 52 46 38" fill="none" stroke="#664500" stroke-width="4" stroke-linecap="round"/>
</svg>
`;

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  // Every picture is made before the first write, so an error while drawing, such as the icon
  // count check, leaves the existing files as they were.
  const files: Array<[string, Buffer | string]> = [
    ["entry-avatars.png", sprite()],
    ["korvani-crown61.jpg", crownImage()],
    ["korvani-smile.svg", SMILE_SVG],
    ["supplied-mic.png", micImage()],
    ["supplied-hand.png", handImage()],
    ["protected-name-reference.png", protectedBadgeImage()],
  ];
  for (const [name, data] of files) {
    writeFileSync(path.join(OUT_DIR, name), data);
    // One entry is a string, whose length counts UTF-16 units and not bytes. The smile in its
    // title has length 2 but takes 4 bytes in UTF-8, so the size is measured with byteLength,
    // which handles buffers too.
    console.log(`${name}: ${Buffer.byteLength(data)} bytes`);
  }
}

main();
