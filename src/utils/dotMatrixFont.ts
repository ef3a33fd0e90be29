// The DotMatrix type face of the receiving notes: a monospace TrueType face of our own, drawn on
// a 5 x 7 dot grid (scripts/font), embedded so a printed page needs nothing from the network.
import { DOT_MATRIX_FONT_BASE64 } from './dotMatrixFontData';

/** The face first, then the monospace families a renderer without it falls back to. */
export const DOT_MATRIX_FONT_FAMILY = '"DotMatrix", Courier, "Courier New", monospace';

/** The style rule that declares the face. */
export const DOT_MATRIX_FONT_FACE =
  '@font-face { font-family: "DotMatrix"; font-weight: 400; font-style: normal; font-display: block; ' +
  `src: url(data:font/ttf;base64,${DOT_MATRIX_FONT_BASE64}) format("truetype"); }`;
