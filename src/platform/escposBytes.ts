// The ESC/POS bytes of the printer bridge. Size and emphasis come from the receipt-printer
// encoder; its text layout wraps at the paper width and aligns by padding, so our text goes in raw
// (the receipts are laid out already and must reach the printer unchanged). Alignment and the
// code-page select are the two commands written here by hand.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import CodepageEncoder from '@point-of-sale/codepage-encoder';

export type PrinterAlignment = 0 | 1 | 2;

/** Settings of a formatted text: encoding name, code page number, multipliers, font type. */
export interface PrintSettings {
  encoding: string;
  codepage: number;
  widthTimes: number;
  heightTimes: number;
  /** 0 regular, 1 bold. */
  fontType: number;
}

const ESC = 0x1b;

// Printers on code page 0 read single bytes from the PC437 table; ASCII is the same in every
// table, so only the other characters go through the code-page encoder.
const CODEPAGE_TABLES: Readonly<Record<number, 'cp437'>> = { 0: 'cp437' };

/** The text's bytes: ASCII as it is (control bytes included), the rest through the code page. */
export function textBytes(text: string, codepage = 0): Uint8Array {
  const table = CODEPAGE_TABLES[codepage] ?? 'cp437';
  const out: number[] = [];
  let run = '';
  const flush = () => {
    if (!run) return;
    for (const byte of CodepageEncoder.encode(run, table)) out.push(byte);
    run = '';
  };
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      flush();
      out.push(code);
    } else {
      run += char;
    }
  }
  flush();
  return Uint8Array.from(out);
}

export function alignmentBytes(alignment: PrinterAlignment): Uint8Array {
  return Uint8Array.of(ESC, 0x61, alignment);
}

const clampTimes = (n: number) => Math.min(8, Math.max(1, Math.round(Number.isFinite(n) ? n : 1)));

/** The bytes of one print call: plain text without settings, else framed by the settings. */
export function printBytes(text: string, settings?: PrintSettings): Uint8Array {
  if (!settings) return textBytes(text);
  const body = textBytes(text, settings.codepage);
  const bold = settings.fontType === 1;
  const framed = new ReceiptPrinterEncoder({ language: 'esc-pos' })
    .size(clampTimes(settings.widthTimes), clampTimes(settings.heightTimes))
    .bold(bold)
    .raw(body)
    .bold(false)
    .size(1, 1)
    .encode();
  const codepage = Uint8Array.of(ESC, 0x74, settings.codepage & 0xff);
  const out = new Uint8Array(codepage.length + framed.length);
  out.set(codepage, 0);
  out.set(framed, codepage.length);
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of raw bytes: the serial transport carries bytes across the native boundary this way. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63];
    out += BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}
