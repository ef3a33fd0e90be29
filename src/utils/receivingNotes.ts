// The Receiving Note of a weighbridge order in its three layouts, all from one ticket: the wide
// plain-text printout (150 columns), the 72-column note for a dot-matrix printer, and the HTML
// page that holds the 72-column note for a browser to print. Pure text builders.
import { DOT_MATRIX_FONT_FACE, DOT_MATRIX_FONT_FAMILY } from './dotMatrixFont';
import type { Order } from '../services/data/orderRecords';
import {
  blankSafe,
  NOT_AVAILABLE,
  readQuantity,
  readWeighBridgeTicket,
  massOf,
  roundMass,
  type PrintingUser,
  type TicketSeller,
  type WeighBridgeTicket,
} from './weighBridgeTicket';

export const NOTE_WIDTH = 72;
export const WIDE_PRINTOUT_WIDTH = 150;
const LABEL_WIDTH = 16;
const FIELD_VALUE_WIDTH = NOTE_WIDTH - LABEL_WIDTH - 2;
const RULE = '-'.repeat(NOTE_WIDTH);

/** Padded with blanks on the right, or cut to the width without a mark. */
export const fit = (text: string, width: number): string =>
  text.length >= width ? text.slice(0, width) : text + ' '.repeat(width - text.length);

/** Cut to the width and centred; the odd blank goes to the right. */
export function centre(text: string, width: number): string {
  const cut = text.slice(0, width);
  const left = Math.floor((width - cut.length) / 2);
  return ' '.repeat(left) + cut + ' '.repeat(width - cut.length - left);
}

/**
 * Word wrap at `width`: words go onto a line while they fit after one blank; a word longer than
 * the width ends the line and is cut into pieces of the width. Always at least one line.
 */
export function wrapDotMatrix(text: string, width: number): string[] {
  const words = String(text ?? '')
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0 || width <= 0) return [''];
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (word.length > width) {
      if (current !== '') lines.push(current);
      let rest = word;
      while (rest.length > width) {
        lines.push(rest.slice(0, width));
        rest = rest.slice(width);
      }
      current = rest;
    } else if (current === '') {
      current = word;
    } else if (current.length + 1 + word.length <= width) {
      current += ` ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

// ---- the 72-column note ----------------------------------------------------------------------

/** The label, ": " and the value wrapped at 54; further lines start under the value. */
function noteField(label: string, value: string): string[] {
  return wrapDotMatrix(value, FIELD_VALUE_WIDTH).map((line, index) =>
    index === 0 ? `${fit(label, LABEL_WIDTH)}: ${fit(line, FIELD_VALUE_WIDTH)}` : ' '.repeat(LABEL_WIDTH + 2) + fit(line, FIELD_VALUE_WIDTH),
  );
}

/** Two fields on one line when both values fit their cells, else one field under the other. */
function notePair(leftLabel: string, leftValue: string, rightLabel: string, rightValue: string): string[] {
  if (leftValue.length <= 16 && rightValue.length <= 18) {
    return [`${fit(leftLabel, 16)}: ${fit(leftValue, 16)}  ${fit(rightLabel, 16)}: ${fit(rightValue, 18)}`];
  }
  return [...noteField(leftLabel, leftValue), ...noteField(rightLabel, rightValue)];
}

const noteMass = (quantity: unknown): string => {
  const mass = massOf(quantity);
  return mass === null ? NOT_AVAILABLE : `${roundMass(mass)} kg`;
};

/** The note for a dot-matrix printer: every line 72 characters, ending with a line feed. */
export function buildDotMatrixReceivingNote(ticket: WeighBridgeTicket): string {
  const orderNumber = ticket.orderNumber.trim() === '' ? NOT_AVAILABLE : ticket.orderNumber;
  const net = ticket.netQty === undefined ? NOT_AVAILABLE : `${roundMass(ticket.netQty)} kg`;
  const lines = [
    '',
    ...wrapDotMatrix(ticket.sellerName, NOTE_WIDTH).map((line) => centre(line, NOTE_WIDTH)),
    centre('Receiving Note', NOTE_WIDTH),
    '',
    RULE,
    ...notePair('Date', ticket.date, 'Ticket Number', ticket.ticketNumber),
    ...notePair('Vehicle Reg.', ticket.vehicleReg, 'Delivery number', ticket.deliveryNumber),
    ...notePair('Client', ticket.client, 'Order number', orderNumber),
    ...noteField('Haulier', ticket.haulier),
    ...noteField('Destination', ticket.destination),
    ...noteField('Product (s)', ticket.products),
    RULE,
    fit('', 16) + fit('Mass', 12) + fit('Time', 20) + fit('Operator', 24),
    fit('Gross mass', 16) + fit(noteMass(ticket.grossQty), 12) + fit(blankSafe(ticket.grossTime), 20) + fit(blankSafe(ticket.grossOperator), 24),
    fit('Tare mass', 16) + fit(noteMass(ticket.tareQty), 12) + fit(blankSafe(ticket.tareTime), 20) + fit(blankSafe(ticket.tareOperator), 24),
    fit('Net mass', 16) + fit(net, 12) + ' '.repeat(44),
    RULE,
    '',
  ];
  return lines.join('\n');
}

// ---- the wide printout -----------------------------------------------------------------------

/**
 * A mass of the wide printout: whole kg, zero-padded to four digits ("0611 kg"); a negative one
 * keeps its minus in front of the digits ("-0341 kg"). Absent or not a finite number: "N/A".
 */
function wideMass(quantity: unknown): string {
  if (quantity === undefined || quantity === null) return NOT_AVAILABLE;
  const n = readQuantity(quantity);
  if (!Number.isFinite(n)) return NOT_AVAILABLE;
  const whole = roundMass(n);
  const digits = String(Math.abs(whole)).padStart(4, '0');
  return `${whole < 0 ? '-' : ''}${digits} kg`;
}

// The right-hand field of a paired row starts at this column while the left one leaves room.
const WIDE_RIGHT_COLUMN = 75;

function widePair(leftLabel: string, leftValue: string, rightLabel: string, rightValue: string): string {
  const left = `${leftLabel.padEnd(15)}: ${leftValue}`;
  const gap = left.length < WIDE_RIGHT_COLUMN ? WIDE_RIGHT_COLUMN - left.length : 1;
  return `${left}${' '.repeat(gap)}${rightLabel.padEnd(16)}: ${rightValue}`;
}

const wideMassRow = (label: string, mass: string, time: string, operator: string) =>
  `${label.padEnd(11)}: ${mass.padEnd(10)} Time : ${blankSafe(time).padEnd(19)} Operator : ${blankSafe(operator)}`;

/** The wide plain-text printout of an order: lines of at most 150 characters. */
export function getWeighInWeighOutPrintout(
  order: Order,
  seller: TicketSeller | null | undefined,
  printingUser: PrintingUser | null | undefined,
): string {
  const ticket = readWeighBridgeTicket(order, seller, printingUser);
  const lines = [
    '',
    `[ ${centre(ticket.sellerName, WIDE_PRINTOUT_WIDTH - 4)} ]`,
    '',
    'Receiving Note',
    widePair('Date', ticket.date, 'Ticket Number', ticket.ticketNumber),
    widePair('Vehicle Reg.', ticket.vehicleReg, 'Delivery number', ticket.deliveryNumber),
    widePair('Client', ticket.client, 'Order number', ticket.orderNumber),
    `${'Haulier'.padEnd(15)}: ${ticket.haulier}`,
    `${'Destination'.padEnd(15)}: ${ticket.destination}`,
    `Product (s): ${ticket.products}`,
    '',
    wideMassRow('Gross mass', wideMass(ticket.grossQty), ticket.grossTime, ticket.grossOperator),
    wideMassRow('Tare mass', wideMass(ticket.tareQty), ticket.tareTime, ticket.tareOperator),
    `${'Net mass'.padEnd(11)}: ${ticket.netQty === undefined ? NOT_AVAILABLE : wideMass(ticket.netQty)}`,
    '',
    '',
    '',
    '',
  ];
  return lines.map((line) => line.slice(0, WIDE_PRINTOUT_WIDTH)).join('\n');
}

// ---- the HTML page -----------------------------------------------------------------------------

/** Text for an HTML page: "&" first, so the entities written after it stay as written. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export type PrintoutSize = 'a4' | (string & {});

function preRule(printoutSize: PrintoutSize, dotMatrix: boolean): string {
  const size = printoutSize === 'a4' ? '12pt' : '10pt';
  const settings = dotMatrix
    ? [
        `font-family: ${DOT_MATRIX_FONT_FAMILY}`,
        `font-size: ${size}`,
        'font-weight: 400',
        'font-synthesis: none',
        'font-kerning: none',
        'font-variant-ligatures: none',
        '-webkit-font-smoothing: none',
        'text-rendering: optimizeSpeed',
        'line-height: 1',
      ]
    : [
        'font-family: "Courier New", Courier, monospace',
        `font-size: ${size}`,
        'font-weight: 400',
        'font-kerning: none',
        'font-variant-ligatures: none',
        'line-height: 1.15',
      ];
  return `pre { ${['margin: 0', ...settings, 'letter-spacing: 0', 'white-space: pre'].join('; ')}; }`;
}

/**
 * The page a browser prints: the 72-column note, escaped, in one pre block (`weighedOutAt`: see
 * readWeighBridgeTicket). With the dot-matrix
 * flag the page also declares the DotMatrix face, so the print frame (a document of its own)
 * has it; without the flag it names no face at all.
 */
export function buildWeighBridgePrintHtml(
  order: Order,
  seller: TicketSeller | null | undefined,
  printoutSize: PrintoutSize,
  printingUser: PrintingUser | null | undefined,
  dotMatrix = false,
  weighedOutAt?: string | null,
): string {
  const note = buildDotMatrixReceivingNote(readWeighBridgeTicket(order, seller, printingUser, weighedOutAt));
  const pageRule = printoutSize === 'a4' ? '@page { size: A4; margin: 12mm; }' : '@page { margin: 8mm; }';
  const rules = [
    ...(dotMatrix ? [DOT_MATRIX_FONT_FACE] : []),
    pageRule,
    'html, body { margin: 0; background: #fff; color: #000; }',
    preRule(printoutSize, dotMatrix),
  ];
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Receiving Note</title>',
    `<style>\n${rules.join('\n')}\n</style>`,
    '</head>',
    // A line feed right after <pre> is dropped by every HTML parser; this one goes so that the
    // note's own first (empty) line stays.
    `<body><pre>\n${escapeHtml(note)}</pre></body>`,
    '</html>',
    '',
  ].join('\n');
}
