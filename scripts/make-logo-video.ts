// Writes the animated logo under assets/: a short looping H.264 video in an MP4 file and its
// poster. The video is drawn frame by frame with the project's rasteriser and stored uncompressed
// (every macroblock in the format's raw PCM mode), so no encoder is needed and the bytes are the
// same on every run. Run with: npx tsx scripts/make-logo-video.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { arc, circle, encodeJpeg, Picture, polygon, rgb } from "./raster";

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "assets");
const VIDEO = "korvani-animated-logo-v1.mp4";
const POSTER = "korvani-animated-logo-poster-v1.jpg";

/** Side of the square picture, a whole number of 16-pixel macroblocks. */
const SIZE = 48;
const FRAMES = 16;
const FPS = 8;
const TIMESCALE = 1000;

const GOLD = rgb("#d4a017");
const DEEP = rgb("#6b1d3a");
const LIGHT = rgb("#fff4d6");

/** One frame: a disc with a "K" mark and a gold ring turning once per loop. */
function frame(index: number): Picture {
  const picture = new Picture(SIZE, SIZE, [255, 255, 255, 1]);
  const paint = picture.painter(SIZE / 2, SIZE / 2, SIZE / 100);
  paint(circle(0, 0, 46), DEEP);
  const turn = (index / FRAMES) * Math.PI * 2;
  paint(arc(0, 0, 40, turn, turn + Math.PI * 1.3, 7), GOLD);
  paint(
    polygon([
      [-16, -24],
      [-7, -24],
      [-7, -4],
      [12, -24],
      [23, -24],
      [3, -2],
      [24, 24],
      [12, 24],
      [-7, 1],
      [-7, 24],
      [-16, 24],
    ]),
    LIGHT,
  );
  return picture;
}

// ---- colour: full-range BT.601, as the stream's header says --------------------------------

function planes(picture: Picture): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const rgba = picture.bytes();
  const { width, height } = picture;
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  const clamp = (n: number) => Math.max(1, Math.min(255, Math.round(n)));
  for (let i = 0; i < width * height; i += 1) {
    const [r, g, b] = [rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!];
    y[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let cy = 0; cy < height / 2; cy += 1) {
    for (let cx = 0; cx < width / 2; cx += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += rgba[i]! / 4;
        g += rgba[i + 1]! / 4;
        b += rgba[i + 2]! / 4;
      }
      u[cy * (width / 2) + cx] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[cy * (width / 2) + cx] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return { y, u, v };
}

// ---- H.264 ---------------------------------------------------------------------------------

class Bits {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  u(count: number, value: number): void {
    for (let i = count - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  ue(value: number): void {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.u(length, 0);
    this.u(length + 1, code);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  align(): void {
    while (this.used !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.u(8, value);
  }

  /** The RBSP with its stop bit and alignment. */
  trailing(): Uint8Array {
    this.bit(1);
    this.align();
    return Uint8Array.from(this.bytes);
  }
}

/** A NAL unit: its header byte and the payload with emulation prevention. */
function nal(type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [0x60 | type];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const MBS = SIZE / 16;
const PROFILE = 66;
const LEVEL = 10;

function sps(): Buffer {
  const b = new Bits();
  b.u(8, PROFILE);
  b.u(8, 0xc0); // constraint_set0 and set1: baseline decoders take it
  b.u(8, LEVEL);
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4
  b.ue(2); // pic_order_cnt_type: output order is decoding order
  b.ue(0); // max_num_ref_frames
  b.bit(0); // gaps_in_frame_num_value_allowed_flag
  b.ue(MBS - 1);
  b.ue(MBS - 1);
  b.bit(1); // frame_mbs_only_flag
  b.bit(1); // direct_8x8_inference_flag
  b.bit(0); // frame_cropping_flag
  b.bit(1); // vui_parameters_present_flag
  b.bit(0); // aspect_ratio_info_present_flag
  b.bit(0); // overscan_info_present_flag
  b.bit(1); // video_signal_type_present_flag
  b.u(3, 5); // video_format: unspecified
  b.bit(1); // video_full_range_flag
  b.bit(1); // colour_description_present_flag
  b.u(8, 1); // colour_primaries: BT.709
  b.u(8, 13); // transfer_characteristics: sRGB
  b.u(8, 6); // matrix_coefficients: BT.601
  b.bit(0); // chroma_loc_info_present_flag
  b.bit(1); // timing_info_present_flag
  b.u(32, 1); // num_units_in_tick
  b.u(32, FPS * 2); // time_scale
  b.bit(1); // fixed_frame_rate_flag
  b.bit(0); // nal_hrd_parameters_present_flag
  b.bit(0); // vcl_hrd_parameters_present_flag
  b.bit(0); // pic_struct_present_flag
  b.bit(0); // bitstream_restriction_flag
  return nal(7, b.trailing());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.bit(0); // entropy_coding_mode_flag: CAVLC
  b.bit(0); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  b.ue(0); // num_ref_idx_l0_default_active_minus1
  b.ue(0); // num_ref_idx_l1_default_active_minus1
  b.bit(0); // weighted_pred_flag
  b.u(2, 0); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  b.bit(1); // deblocking_filter_control_present_flag
  b.bit(0); // constrained_intra_pred_flag
  b.bit(0); // redundant_pic_cnt_present_flag
  return nal(8, b.trailing());
}

/** One picture as an IDR slice whose macroblocks carry their samples raw. */
function slice(picture: Picture, index: number): Buffer {
  const { y, u, v } = planes(picture);
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // slice_type: I, every slice of the picture
  b.ue(0); // pic_parameter_set_id
  b.u(4, 0); // frame_num
  b.ue(index % 2); // idr_pic_id: neighbouring IDR pictures differ
  b.bit(0); // no_output_of_prior_pics_flag
  b.bit(0); // long_term_reference_flag
  b.se(0); // slice_qp_delta
  b.ue(1); // disable_deblocking_filter_idc: raw samples are final
  for (let my = 0; my < MBS; my += 1) {
    for (let mx = 0; mx < MBS; mx += 1) {
      b.ue(25); // mb_type I_PCM
      b.align();
      for (let row = 0; row < 16; row += 1)
        for (let col = 0; col < 16; col += 1) b.byte(y[(my * 16 + row) * SIZE + mx * 16 + col]!);
      for (const plane of [u, v])
        for (let row = 0; row < 8; row += 1)
          for (let col = 0; col < 8; col += 1) b.byte(plane[(my * 8 + row) * (SIZE / 2) + mx * 8 + col]!);
    }
  }
  return nal(5, b.trailing());
}

// ---- MP4 -----------------------------------------------------------------------------------

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...parts);
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  for (const [i, value] of values.entries()) out.writeUInt32BE(value >>> 0, i * 4);
  return out;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  for (const [i, value] of values.entries()) out.writeUInt16BE(value, i * 2);
  return out;
}

const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

function mp4(samples: Buffer[], spsUnit: Buffer, ppsUnit: Buffer): Buffer {
  const delta = TIMESCALE / FPS;
  const duration = delta * samples.length;
  const ftyp = box(
    "ftyp",
    Buffer.from("isom", "latin1"),
    u32(0x200),
    Buffer.from("isomiso2avc1mp41", "latin1"),
  );
  const avcC = box(
    "avcC",
    Buffer.from([1, PROFILE, 0xc0, LEVEL, 0xff, 0xe1]),
    u16(spsUnit.length),
    spsUnit,
    Buffer.from([1]),
    u16(ppsUnit.length),
    ppsUnit,
  );
  const avc1 = box(
    "avc1",
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(SIZE, SIZE),
    u32(0x480000, 0x480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const mdatHeader = 8;
  const moovFor = (offset: number) => {
    const stbl = box(
      "stbl",
      full("stsd", 0, 0, u32(1), avc1),
      full("stts", 0, 0, u32(1, samples.length, delta)),
      full("stsc", 0, 0, u32(1, 1, samples.length, 1)),
      full("stsz", 0, 0, u32(0, samples.length), u32(...samples.map((s) => s.length))),
      full("stco", 0, 0, u32(1, offset)),
    );
    const minf = box(
      "minf",
      full("vmhd", 0, 1, u16(0, 0, 0, 0)),
      box("dinf", full("dref", 0, 0, u32(1), full("url ", 0, 1))),
      stbl,
    );
    const mdia = box(
      "mdia",
      full("mdhd", 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)),
      full(
        "hdlr",
        0,
        0,
        u32(0),
        Buffer.from("vide", "latin1"),
        u32(0, 0, 0),
        Buffer.from("Logo\0", "latin1"),
      ),
      minf,
    );
    const tkhd = full(
      "tkhd",
      0,
      3,
      u32(0, 0, 1, 0, duration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(SIZE << 16, SIZE << 16),
    );
    const mvhd = full(
      "mvhd",
      0,
      0,
      u32(0, 0, TIMESCALE, duration, 0x10000),
      u16(0x100, 0),
      u32(0, 0),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    );
    return box("moov", mvhd, box("trak", tkhd, mdia));
  };
  // The chunk offset is the same length whatever its value: measure once, then write.
  const offset = ftyp.length + moovFor(0).length + mdatHeader;
  const moov = moovFor(offset);
  const mdat = box("mdat", ...samples);
  return Buffer.concat([ftyp, moov, mdat]);
}

/** A sample in the file: each NAL unit behind its four-byte length. */
function sample(...units: Buffer[]): Buffer {
  return Buffer.concat(units.flatMap((unit) => [u32(unit.length), unit]));
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  const pictures = Array.from({ length: FRAMES }, (_, i) => frame(i));
  const spsUnit = sps();
  const ppsUnit = pps();
  const video = mp4(
    pictures.map((picture, i) => sample(slice(picture, i))),
    spsUnit,
    ppsUnit,
  );
  const poster = encodeJpeg(pictures[0]!);
  for (const [name, data] of [
    [VIDEO, video],
    [POSTER, poster],
  ] as const) {
    writeFileSync(path.join(OUT_DIR, name), data);
    console.log(`${name}: ${data.length} bytes`);
  }
}

main();
