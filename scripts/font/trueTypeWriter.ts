// A small TrueType (glyf outline) writer for our dot-grid face. Every character is a composite
// glyph that places one round dot glyph at each dot of its grid, so a character costs six bytes
// a dot and the whole face stays near ten kilobytes.
import { DOT_MATRIX_GLYPHS, GLYPH_COLUMNS, NOTDEF_ROWS, ROWS_ABOVE_BASELINE } from './dotMatrixGlyphs';

export const FONT_FAMILY_NAME = 'DotMatrix';

// Metrics in font units. 250 to the em keeps every dot offset within a signed byte; the advance
// of 0.6 em is Courier's, so a 72-column note measures the same in either face.
export const UNITS_PER_EM = 250;
export const ADVANCE_WIDTH = 150;
const PITCH = 25;
const DOT_RADIUS = 9;
const FIRST_COLUMN_X = 25;
const BASELINE_ROW_Y = 12;
const ASCENDER = 200;
const DESCENDER = -50;
// The dot glyph sits on the middle row, so the offsets of the rows above and below stay small.
const DOT_ORIGIN_Y = BASELINE_ROW_Y + PITCH * 3;

// Glyph 0 is the box for missing characters, 1 the dot, then the characters in code order.
const DOT_GLYPH = 1;
const FIRST_CHAR_GLYPH = 2;

// Seconds from 1904-01-01 to 2025-01-01: a fixed stamp, so the generated data never changes.
const FONT_TIMESTAMP = (Date.UTC(2025, 0, 1) - Date.UTC(1904, 0, 1)) / 1000;

class ByteWriter {
  private bytes: number[] = [];
  get length() {
    return this.bytes.length;
  }
  u8(v: number) {
    this.bytes.push(v & 0xff);
    return this;
  }
  i8(v: number) {
    if (v < -128 || v > 127) throw new Error(`${v} does not fit a signed byte`);
    return this.u8(v);
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    if (v < -32768 || v > 32767) throw new Error(`${v} does not fit 16 bits`);
    return this.u16(v & 0xffff);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  u64(v: number) {
    return this.u32(Math.floor(v / 0x100000000)).u32(v % 0x100000000);
  }
  tag(text: string) {
    for (let i = 0; i < 4; i += 1) this.u8(text.charCodeAt(i));
    return this;
  }
  raw(data: Uint8Array | number[]) {
    for (const b of data) this.u8(b);
    return this;
  }
  pad4() {
    while (this.bytes.length % 4 !== 0) this.u8(0);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

interface Box {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

interface BuiltGlyph {
  data: Uint8Array;
  /** Absent for a glyph without outline (the blank). */
  box?: Box;
  dots: number;
}

/** The dot: a circle of eight quadratic arcs, drawn clockwise as TrueType wants an outer contour. */
function dotGlyph(): BuiltGlyph {
  const points: { x: number; y: number; on: boolean }[] = [];
  const offRadius = DOT_RADIUS / Math.cos(Math.PI / 8);
  for (let k = 0; k < 8; k += 1) {
    const on = Math.PI / 2 - (k * Math.PI) / 4;
    const off = on - Math.PI / 8;
    points.push({ x: Math.round(DOT_RADIUS * Math.cos(on)), y: Math.round(DOT_RADIUS * Math.sin(on)) + DOT_ORIGIN_Y, on: true });
    points.push({ x: Math.round(offRadius * Math.cos(off)), y: Math.round(offRadius * Math.sin(off)) + DOT_ORIGIN_Y, on: false });
  }
  const box = {
    xMin: Math.min(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMax: Math.max(...points.map((p) => p.y)),
  };
  const w = new ByteWriter().i16(1).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  w.u16(points.length - 1).u16(0);
  for (const p of points) w.u8(p.on ? 1 : 0);
  let x = 0;
  for (const p of points) {
    w.i16(p.x - x);
    x = p.x;
  }
  let y = 0;
  for (const p of points) {
    w.i16(p.y - y);
    y = p.y;
  }
  return { data: w.pad4().done(), box, dots: 0 };
}

/** The centres of the dots of a grid, in font units. */
export function dotCentres(rows: readonly string[]): { x: number; y: number }[] {
  const centres: { x: number; y: number }[] = [];
  rows.forEach((row, r) => {
    if (row.length !== GLYPH_COLUMNS) throw new Error(`A dot row must have ${GLYPH_COLUMNS} columns: "${row}"`);
    for (let c = 0; c < GLYPH_COLUMNS; c += 1) {
      if (row[c] === '#') centres.push({ x: FIRST_COLUMN_X + PITCH * c, y: BASELINE_ROW_Y + PITCH * (ROWS_ABOVE_BASELINE - 1 - r) });
    }
  });
  return centres;
}

const ARGS_ARE_XY_VALUES = 0x0002;
const ROUND_XY_TO_GRID = 0x0004;
const MORE_COMPONENTS = 0x0020;

function compositeGlyph(rows: readonly string[], dot: Box): BuiltGlyph {
  const centres = dotCentres(rows);
  if (centres.length === 0) return { data: new Uint8Array(0), dots: 0 };
  const box = {
    xMin: Math.min(...centres.map((c) => c.x)) + dot.xMin,
    yMin: Math.min(...centres.map((c) => c.y)) - DOT_ORIGIN_Y + dot.yMin,
    xMax: Math.max(...centres.map((c) => c.x)) + dot.xMax,
    yMax: Math.max(...centres.map((c) => c.y)) - DOT_ORIGIN_Y + dot.yMax,
  };
  const w = new ByteWriter().i16(-1).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  centres.forEach((c, i) => {
    const more = i < centres.length - 1 ? MORE_COMPONENTS : 0;
    w.u16(ARGS_ARE_XY_VALUES | ROUND_XY_TO_GRID | more)
      .u16(DOT_GLYPH)
      .i8(c.x)
      .i8(c.y - DOT_ORIGIN_Y);
  });
  return { data: w.pad4().done(), box, dots: centres.length };
}

function utf16be(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    out.push(code >> 8, code & 0xff);
  }
  return out;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word = ((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) % 0x100000000;
  }
  return sum;
}

const log2Floor = (n: number) => Math.floor(Math.log2(n));

/** The cmap: one format 4 subtable for the Unicode and the Windows Unicode encodings. */
function cmapTable(codes: readonly number[]): Uint8Array {
  // Runs of consecutive codes whose glyphs are consecutive too share one segment.
  const segments: { start: number; end: number; delta: number }[] = [];
  codes.forEach((code, i) => {
    const glyph = FIRST_CHAR_GLYPH + i;
    const last = segments[segments.length - 1];
    if (last && code === last.end + 1 && glyph - code === last.delta) last.end = code;
    else segments.push({ start: code, end: code, delta: glyph - code });
  });
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const segCount = segments.length;
  const searchRange = 2 * 2 ** log2Floor(segCount);
  const sub = new ByteWriter();
  sub.u16(4).u16(16 + segCount * 8).u16(0).u16(segCount * 2).u16(searchRange).u16(log2Floor(searchRange / 2)).u16(segCount * 2 - searchRange);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  for (const s of segments) sub.u16(s.delta & 0xffff);
  for (let i = 0; i < segCount; i += 1) sub.u16(0);
  const subtable = sub.done();
  const header = 4 + 2 * 8;
  return new ByteWriter().u16(0).u16(2).u16(0).u16(3).u32(header).u16(3).u16(1).u32(header).raw(subtable).done();
}

function nameTable(): Uint8Array {
  const names: [number, string][] = [
    [0, 'Vantaro DotMatrix, drawn on a 5 x 7 dot grid for the app'],
    [1, FONT_FAMILY_NAME],
    [2, 'Regular'],
    [3, `Vantaro: ${FONT_FAMILY_NAME} Regular: 1.000`],
    [4, `${FONT_FAMILY_NAME} Regular`],
    [5, 'Version 1.000'],
    [6, `${FONT_FAMILY_NAME}-Regular`],
  ];
  const strings = names.map(([, text]) => utf16be(text));
  const w = new ByteWriter().u16(0).u16(names.length).u16(6 + 12 * names.length);
  let offset = 0;
  names.forEach(([id], i) => {
    const length = (strings[i] as number[]).length;
    w.u16(3).u16(1).u16(0x409).u16(id).u16(length).u16(offset);
    offset += length;
  });
  for (const s of strings) w.raw(s);
  return w.done();
}

/** The whole face as the bytes of a .ttf file. */
export function buildDotMatrixFont(): Uint8Array {
  const chars = Object.keys(DOT_MATRIX_GLYPHS).sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0));
  const codes = chars.map((ch) => ch.charCodeAt(0));
  const dot = dotGlyph();
  const dotBox = dot.box as Box;
  const glyphs: BuiltGlyph[] = [
    compositeGlyph(NOTDEF_ROWS, dotBox),
    dot,
    ...chars.map((ch) => compositeGlyph(DOT_MATRIX_GLYPHS[ch] as readonly string[], dotBox)),
  ];
  const drawn = glyphs.filter((g) => g.box) as (BuiltGlyph & { box: Box })[];
  const fontBox = {
    xMin: Math.min(...drawn.map((g) => g.box.xMin)),
    yMin: Math.min(...drawn.map((g) => g.box.yMin)),
    xMax: Math.max(...drawn.map((g) => g.box.xMax)),
    yMax: Math.max(...drawn.map((g) => g.box.yMax)),
  };
  const maxDots = Math.max(...glyphs.map((g) => g.dots));
  const dotPoints = 16;

  const glyf = new ByteWriter();
  const loca = new ByteWriter();
  for (const g of glyphs) {
    loca.u32(glyf.length);
    glyf.raw(g.data);
  }
  loca.u32(glyf.length);

  const hmtx = new ByteWriter();
  for (const g of glyphs) hmtx.u16(ADVANCE_WIDTH).i16(g.box?.xMin ?? 0);

  const head = new ByteWriter()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, set once the whole file is known
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(UNITS_PER_EM)
    .u64(FONT_TIMESTAMP)
    .u64(FONT_TIMESTAMP)
    .i16(fontBox.xMin)
    .i16(fontBox.yMin)
    .i16(fontBox.xMax)
    .i16(fontBox.yMax)
    .u16(0)
    .u16(6)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0);

  const hhea = new ByteWriter()
    .u32(0x00010000)
    .i16(ASCENDER)
    .i16(DESCENDER)
    .i16(0)
    .u16(ADVANCE_WIDTH)
    .i16(Math.min(...drawn.map((g) => g.box.xMin)))
    .i16(Math.min(...drawn.map((g) => ADVANCE_WIDTH - g.box.xMax)))
    .i16(Math.max(...drawn.map((g) => g.box.xMax)))
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(glyphs.length);

  const maxp = new ByteWriter()
    .u32(0x00010000)
    .u16(glyphs.length)
    .u16(dotPoints)
    .u16(1)
    .u16(dotPoints * maxDots)
    .u16(maxDots)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(maxDots)
    .u16(1);

  const os2 = new ByteWriter()
    .u16(4)
    .i16(ADVANCE_WIDTH)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(163)
    .i16(150)
    .i16(0)
    .i16(35)
    .i16(163)
    .i16(150)
    .i16(0)
    .i16(120)
    .i16(12)
    .i16(DOT_ORIGIN_Y)
    .i16(0)
    .raw([2, 0, 5, 9, 0, 0, 0, 0, 0, 0]) // panose: Latin text, book weight, monospaced
    .u32(1)
    .u32(0)
    .u32(0)
    .u32(0)
    .tag('VNTR')
    .u16(0x00c0) // regular, use the typo metrics
    .u16(Math.min(...codes))
    .u16(Math.max(...codes))
    .i16(ASCENDER)
    .i16(DESCENDER)
    .i16(0)
    .u16(ASCENDER)
    .u16(-DESCENDER)
    .u32(1)
    .u32(0)
    .i16(BASELINE_ROW_Y + PITCH * 4 + DOT_RADIUS)
    .i16(BASELINE_ROW_Y + PITCH * 6 + DOT_RADIUS)
    .u16(0)
    .u16(32)
    .u16(0);

  const post = new ByteWriter().u32(0x00030000).u32(0).i16(-25).i16(6).u32(1).u32(0).u32(0).u32(0).u32(0);

  const tables: [string, Uint8Array][] = (
    [
      ['OS/2', os2.done()],
      ['cmap', cmapTable(codes)],
      ['glyf', glyf.done()],
      ['head', head.done()],
      ['hhea', hhea.done()],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp.done()],
      ['name', nameTable()],
      ['post', post.done()],
    ] as [string, Uint8Array][]
  ).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

  const count = tables.length;
  const searchRange = 16 * 2 ** log2Floor(count);
  const file = new ByteWriter().u32(0x00010000).u16(count).u16(searchRange).u16(log2Floor(count)).u16(count * 16 - searchRange);
  let offset = 12 + 16 * count;
  for (const [tag, data] of tables) {
    file.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) file.raw(data).pad4();
  const bytes = file.done();

  // The head table's adjustment makes the checksum of the whole file come out at B1B0AFBA.
  const adjustment = (0xb1b0afba - checksum(bytes) + 0x100000000) % 0x100000000;
  let headOffset = 12 + 16 * count;
  for (const [tag, data] of tables) {
    if (tag === 'head') break;
    headOffset += Math.ceil(data.length / 4) * 4;
  }
  const view = new DataView(bytes.buffer);
  view.setUint32(headOffset + 8, adjustment);
  return bytes;
}
