/*
 * Compares the bytes built for a receipt printer with expected hex strings, and the hand-made
 * base64 with the result of Node's Buffer.
 */
import { alignmentBytes, printBytes, textBytes, toBase64 } from '../../../src/platform/escposBytes';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('ESC/POS bytes', () => {
  test('plain text goes out byte for byte, control bytes and line feeds included, never wrapped', () => {
    const text = `${'x'.repeat(60)}\n\u001bp\u0000\n`;
    expect(hex(printBytes(text))).toBe(Buffer.from(text, 'latin1').toString('hex'));
  });

  test('characters outside ASCII go through code page 437; unknown ones become "?"', () => {
    // "Caf" stays 43 61 66, é becomes 82, £ becomes 9c, both spaces stay 20, and the Chinese
    // character becomes 3f.
    expect(hex(textBytes('Caf\u00e9 \u00a3 \u4e2d'))).toBe('43616682209c203f');
  });

  test('a formatted text: code page, size and emphasis around the raw text, then back to normal', () => {
    const bytes = printBytes('HI\n', { encoding: 'GBK', codepage: 0, widthTimes: 2, heightTimes: 3, fontType: 1 });
    // In 1d2112 the last byte holds width minus 1 in its high half and height minus 1 in its low
    // half, so 2 and 3 give 12.
    expect(hex(bytes)).toBe(['1b7400', '1d2112', '1b4501', '48490a', '1b4500', '1d2100'].join(''));
    const regular = printBytes('a', { encoding: 'GBK', codepage: 0, widthTimes: 1, heightTimes: 1, fontType: 0 });
    // Every formatted print restores normal size and weight, so a regular one needs no commands.
    expect(hex(regular)).toBe('1b740061');
  });

  test.each([
    [0, '1b6100'],
    [1, '1b6101'],
    [2, '1b6102'],
  ] as const)('alignment %p', (alignment, expected) => {
    expect(hex(alignmentBytes(alignment))).toBe(expected);
  });

  // Lengths 0 to 4 cover each remainder modulo 3, so the padding is none, two signs or one.
  test.each(['', 'a', 'ab', 'abc', 'abcd', '\u0000\u00ff\u0010 receipt'])('base64 of %p', (text) => {
    const bytes = Uint8Array.from(Buffer.from(text, 'latin1'));
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
