/*
 * Checks the generated DotMatrix font by reading its bytes back as a TrueType file. The embedded
 * base64 is decoded once, and small readers for the table directory, the checksums and the
 * character map feed the assertions. Other tests compare the generated module with a fresh build
 * and pin the CSS that declares the face. A change to the dot grid therefore needs the data module
 * to be built again.
 */
import fs from 'node:fs';

import { dotMatrixFontModuleText, FONT_DATA_MODULE } from '../../../scripts/font/buildDotMatrixFont';
import { DOT_MATRIX_GLYPHS } from '../../../scripts/font/dotMatrixGlyphs';
import { ADVANCE_WIDTH } from '../../../scripts/font/trueTypeWriter';
import { DOT_MATRIX_FONT_FACE, DOT_MATRIX_FONT_FAMILY } from '../../../src/utils/dotMatrixFont';
import { DOT_MATRIX_FONT_BASE64 } from '../../../src/utils/dotMatrixFontData';

const font = Buffer.from(DOT_MATRIX_FONT_BASE64, 'base64');

/**
 * The directory starts after a 12-byte header and has 16 bytes per table: tag, checksum, offset
 * and length. The Map keeps the order in the file, which a test below relies on.
 */
function tables(bytes: Buffer) {
  const count = bytes.readUInt16BE(4);
  const found = new Map<string, { offset: number; length: number; sum: number }>();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    found.set(bytes.toString('latin1', at, at + 4), {
      sum: bytes.readUInt32BE(at + 4),
      offset: bytes.readUInt32BE(at + 8),
      length: bytes.readUInt32BE(at + 12),
    });
  }
  return found;
}

/**
 * Adds the data up as big-endian 32-bit words. The word at skipAdjustmentAt counts as zero; the
 * default of -1 matches no position.
 */
function checksum(bytes: Buffer, skipAdjustmentAt = -1): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    // Four zero bytes are added so that a last word of one to three bytes can still be read,
    // padded with zeros.
    const word = i === skipAdjustmentAt ? 0 : Buffer.concat([bytes.subarray(i, i + 4), Buffer.alloc(4)]).readUInt32BE(0);
    // The remainder keeps the sum an unsigned 32-bit number; bitwise operators would make large
    // sums negative.
    sum = (sum + word) % 0x100000000;
  }
  return sum;
}

/** The glyph a character maps to through the format 4 cmap subtable. */
function glyphOf(bytes: Buffer, code: number): number {
  const cmap = tables(bytes).get('cmap')!;
  // Follows the first encoding record in the cmap table, so the subtable under test has to be
  // listed first.
  const sub = cmap.offset + bytes.readUInt32BE(cmap.offset + 8);
  const segX2 = bytes.readUInt16BE(sub + 6);
  for (let s = 0; s < segX2 / 2; s += 1) {
    const end = bytes.readUInt16BE(sub + 14 + 2 * s);
    const start = bytes.readUInt16BE(sub + 16 + segX2 + 2 * s);
    const delta = bytes.readInt16BE(sub + 16 + 2 * segX2 + 2 * s);
    // The sum wraps at 16 bits, because the delta is signed and may take it below zero. The
    // segment's range offset is not read, so this holds only for segments that map by delta alone.
    if (code >= start && code <= end) return (code + delta) & 0xffff;
  }
  // Glyph 0 is the face's "missing character" glyph.
  return 0;
}

describe('the DotMatrix face', () => {
  it('is what scripts/font/buildDotMatrixFont.ts makes from the dot grid today', () => {
    expect(fs.readFileSync(FONT_DATA_MODULE, 'utf8')).toBe(dotMatrixFontModuleText());
  });

  it('is a TrueType file of about ten kilobytes whose checksums hold', () => {
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(font.length).toBeGreaterThan(8000);
    expect(font.length).toBeLessThan(12000);
    const found = tables(font);
    expect([...found.keys()]).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post']);
    const head = found.get('head')!;
    for (const [tag, table] of found) {
      const data = font.subarray(table.offset, table.offset + table.length);
      // The head table's own checksum is taken with its adjustment word, at byte 8, counted as
      // zero. The tag sits in the tuple so that a failure names the table.
      expect([tag, checksum(data, tag === 'head' ? 8 : -1)]).toEqual([tag, table.sum]);
    }
    // The adjustment word in head is chosen so that the whole file adds up to this constant, so a
    // changed byte elsewhere shows up here.
    expect(checksum(font)).toBe(0xb1b0afba);
    expect(font.readUInt32BE(head.offset + 12)).toBe(0x5f0f3cf5);
  });

  it('maps every printable ASCII character to a glyph of its own, all of one advance', () => {
    const found = tables(font);
    const glyphCount = font.readUInt16BE(found.get('maxp')!.offset + 4);
    const mapped = new Set<number>();
    for (let code = 0x20; code <= 0x7e; code += 1) {
      expect(DOT_MATRIX_GLYPHS[String.fromCharCode(code)]).toBeDefined();
      mapped.add(glyphOf(font, code));
    }
    // 0x20 to 0x7e is 95 codes, so a set of 95 means that no two characters share a glyph.
    expect(mapped.size).toBe(95);
    expect(Math.max(...mapped)).toBeLessThan(glyphCount);
    // é lies outside the covered range and has to fall back to the missing glyph.
    expect(glyphOf(font, 0xe9)).toBe(0);
    const hmtx = found.get('hmtx')!;
    const advances = new Set<number>();
    // Reads four bytes per glyph, an advance and a side bearing, so it expects a full entry for
    // each glyph and no shortened tail.
    for (let g = 0; g < glyphCount; g += 1) advances.add(font.readUInt16BE(hmtx.offset + 4 * g));
    expect([...advances]).toEqual([ADVANCE_WIDTH]);
    // post.isFixedPitch tells renderers the face is monospace.
    expect(font.readUInt32BE(found.get('post')!.offset + 12)).toBe(1);
  });

  it('is named and declared for the receiving note pages', () => {
    expect(DOT_MATRIX_FONT_FAMILY).toBe('"DotMatrix", Courier, "Courier New", monospace');
    // The font travels inside the CSS as a data URL, so a page can show it without loading a
    // separate file. The quoted family name has to match the first one in the stack above, or the
    // browser would fall through to Courier.
    expect(DOT_MATRIX_FONT_FACE).toBe(
      '@font-face { font-family: "DotMatrix"; font-weight: 400; font-style: normal; font-display: block; ' +
        `src: url(data:font/ttf;base64,${DOT_MATRIX_FONT_BASE64}) format("truetype"); }`,
    );
  });
});
