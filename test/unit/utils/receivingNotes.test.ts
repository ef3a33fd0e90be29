/*
 * Checks how a weighed order becomes a printed receiving note. An order, a seller and the printing
 * user are first read into a ticket, which settles masses, times and operator; the ticket is then
 * laid out as text 72 columns wide, and the HTML page carries that text escaped in a pre block. A
 * separate 150-column printout is built straight from the same three inputs. The rules for net
 * mass, operator and word wrapping are also tested on their own. Most cases start from one sample
 * order, built anew on each call, so a test can override fields without touching another.
 */
import type { Order } from '../../../src/services/data/orderRecords';
import { DOT_MATRIX_FONT_FACE, DOT_MATRIX_FONT_FAMILY } from '../../../src/utils/dotMatrixFont';
import {
  buildDotMatrixReceivingNote,
  buildWeighBridgePrintHtml,
  escapeHtml,
  getWeighInWeighOutPrintout,
  wrapDotMatrix,
} from '../../../src/utils/receivingNotes';
import { netMassOf, readWeighBridgeTicket, weighbridgeOperatorOf } from '../../../src/utils/weighBridgeTicket';

/**
 * The name is in mixed case on purpose: both printouts are expected to show it in capitals.
 */
const SELLER = { Name: 'Harbour Aggregates (Pty) Ltd' };
/**
 * The id equals the sample order's UserID except for case, so this user could stand in as
 * operator. The notes still print Pat, because an operator field on the order comes first.
 */
const PRINTER = { id: 'U-77', name: 'Rep' };

/** A weigh-out placed for a vehicle that came in loaded: gross 952.4, tare 611. */
function weighedOrder(overrides: Partial<Order> = {}): Order {
  // Overrides replace whole fields: passing Items swaps the full list, and passing undefined, as
  // the tare time tests do with CompletedDate, removes the default. The two operator fields differ
  // in case and value to show which of them wins.
  return {
    OrderID: '3f2a9c1e-7b4d-4e8a-9c1f-2d3e4f5a6b7c',
    Reference: 'WB-2025-0042',
    Driver: ' ca 123-456 ',
    Name: 'Kestrel Building Supplies',
    CreateDate: '2025-03-05T08:01:02.345Z',
    CompletedDate: '2025-03-05T09:15:40Z',
    UserID: 'u-77',
    Address: { Address1: 'Unit 4, Harbour Industrial Park, 12 Quay Street, Port Elsewhere 7001' },
    UserFields: [
      { Key: 'Delivery Number', Value: '2' },
      { Key: 'HAULIER', Value: 'Swift & Sons <Transport>' },
      { Key: 'WeighbridgeOperator', Value: 'Jo' },
      { Key: 'weighbridgeoperator', Value: 'Pat' },
    ],
    Items: [
      { ProductID: 'WEIGH_IN', Description: 'Weigh in', OrderQty: 952.4 },
      { ProductID: 'P1', Description: 'Crushed stone 19mm', OrderQty: 0 },
      { ProductID: 'WEIGH_OUT', Description: 'Weigh out', OrderQty: 611 },
      { ProductID: 'P2', Description: 'River sand' },
    ],
    ...overrides,
  };
}

const noteOf = (order: Order, printer = PRINTER) => buildDotMatrixReceivingNote(readWeighBridgeTicket(order, SELLER, printer));
/**
 * The search looks at line starts, so a label in the right half, such as Ticket Number, has to be
 * read through its left neighbour, here Date. If no line matches, the result is undefined.
 */
const noteLine = (note: string, label: string) => note.split('\n').find((line) => line.startsWith(label));

describe('the 72-column receiving note', () => {
  // A label takes 16 columns, the colon and blank 2 and a value 18, so two fields fill 72. The
  // client's 25 characters exceed 18, which is why client and order number stand on separate lines
  // here. Wrapped text continues under the value at column 18. The net is 952 - 611 = 341, and the
  // weigh lines are left out of the products.
  it('lays out a weighed order exactly', () => {
    const note = noteOf(weighedOrder());
    expect(note.split('\n')).toEqual([
      '',
      '                      HARBOUR AGGREGATES (PTY) LTD                      ',
      '                             Receiving Note                             ',
      '',
      '------------------------------------------------------------------------',
      'Date            : 2025-03-05        Ticket Number   : WB-2025-0042      ',
      'Vehicle Reg.    : ca 123-456        Delivery number : 2                 ',
      'Client          : Kestrel Building Supplies                             ',
      'Order number    : 3f2a9c1e-7b4d-4e8a-9c1f-2d3e4f5a6b7c                  ',
      'Haulier         : Swift & Sons <Transport>                              ',
      'Destination     : Unit 4, Harbour Industrial Park, 12 Quay Street, Port ',
      '                  Elsewhere 7001                                        ',
      'Product (s)     : Crushed stone 19mm, River sand                        ',
      '------------------------------------------------------------------------',
      '                Mass        Time                Operator                ',
      'Gross mass      952 kg      2025-03-05 08:01:02 Pat                     ',
      'Tare mass       611 kg      2025-03-05 09:15:40 Pat                     ',
      'Net mass        341 kg                                                  ',
      '------------------------------------------------------------------------',
      '',
    ]);
    expect(note.endsWith('\n')).toBe(true);
    // The blank lines at both ends are truly empty; the others are padded to the full width, which
    // keeps the columns fixed on paper.
    for (const line of note.split('\n')) expect([0, 72]).toContain(line.length);
  });

  it('prints N/A for everything an empty order lacks, and keeps 72 columns', () => {
    // An empty object, no seller and a user without id or name must still give a complete form.
    // Client and order number now share a line, since N/A fits both cells.
    const note = buildDotMatrixReceivingNote(readWeighBridgeTicket({}, null, { id: '', name: '' }));
    expect(noteLine(note, 'Date')).toBe(`Date            : N/A               Ticket Number   : N/A${' '.repeat(15)}`);
    expect(noteLine(note, 'Client')).toContain('Order number    : N/A');
    expect(noteLine(note, 'Gross mass')).toBe(`Gross mass      N/A         N/A                 N/A${' '.repeat(21)}`);
    expect(noteLine(note, 'Net mass')?.trimEnd()).toBe('Net mass        N/A');
    expect(note.split('\n')[1]?.trim()).toBe('N/A');
    for (const line of note.split('\n')) expect([0, 72]).toContain(line.length);
  });

  it('splits a pair whose values do not fit their cells into two fields', () => {
    // A cell holds 18 characters. At 19 the date and ticket number each get a line of their own,
    // while the next pair is still printed side by side; at 18 the pair fits and the line ends
    // exactly at column 72.
    const lines = noteOf(weighedOrder({ Reference: 'T'.repeat(19) })).split('\n');
    expect(lines.slice(5, 8)).toEqual([
      `Date            : 2025-03-05${' '.repeat(44)}`,
      `Ticket Number   : ${'T'.repeat(19)}${' '.repeat(35)}`,
      'Vehicle Reg.    : ca 123-456        Delivery number : 2                 ',
    ]);
    expect(noteLine(noteOf(weighedOrder({ Reference: 'T'.repeat(18) })), 'Date')).toBe(
      `Date            : 2025-03-05        Ticket Number   : ${'T'.repeat(18)}`,
    );
  });

  it('wraps a long seller name onto centred lines and cuts a 130-character product word at 54', () => {
    // Fourteen words make 69 characters and a fifteenth would need 74, so the name breaks there.
    // When the spare blanks are odd the extra one goes to the right: 3 split as 1 and 2, 43 as 21
    // and 22. The product word has 72 - 18 = 54 columns per line, so 130 letters become 54, 54 and
    // 22.
    const note = buildDotMatrixReceivingNote(
      readWeighBridgeTicket(weighedOrder({ Items: [{ ProductID: 'P', Description: 'x'.repeat(130) }] }), { Name: 'word '.repeat(20) }, PRINTER),
    );
    const lines = note.split('\n');
    expect(lines[1]).toBe(` ${'WORD '.repeat(13)}WORD  `);
    expect(lines[2]).toBe(`${' '.repeat(21)}${'WORD '.repeat(5)}WORD${' '.repeat(22)}`);
    expect(lines[3]?.trim()).toBe('Receiving Note');
    const product = lines.findIndex((l) => l.startsWith('Product (s)'));
    expect(lines.slice(product, product + 3).map((l) => l.slice(18).trimEnd().length)).toEqual([54, 54, 22]);
    expect(lines[product + 2]?.startsWith(' '.repeat(18) + 'x')).toBe(true);
  });

  it('prints a negative net with its sign and a net from the product lines without weighings', () => {
    // The tare is rounded before subtracting: 611.5 becomes 612, and 500 - 612 = -112. The sign is
    // kept, not clipped to 0.
    expect(noteLine(noteOf(weighedOrder({ Items: [{ ProductID: 'WEIGH_IN', OrderQty: 500 }, { ProductID: 'WEIGH_OUT', OrderQty: 611.5 }] })), 'Net mass')).toContain('-112 kg');
    // With a gross but no tare there is nothing to subtract, so the net is the product quantity.
    // The ticket keeps 9.1 and the rounding to 9 kg happens only when the note is laid out.
    const onlyIn = weighedOrder({ Items: [{ ProductID: 'WEIGH_IN', OrderQty: 952 }, { ProductID: 'P', Description: 'Sand', OrderQty: 9.1 }] });
    expect(readWeighBridgeTicket(onlyIn, SELLER, PRINTER).netQty).toBe(9.1);
    expect(noteLine(noteOf(onlyIn), 'Net mass')).toContain('9 kg');
    expect(noteLine(noteOf(onlyIn), 'Tare mass')).toContain('N/A');
  });

  it('turns printer control characters and line feeds in data into blanks, so no column moves', () => {
    const note = noteOf(weighedOrder({ Name: 'Kes\u001bt\nrel', Reference: 'WB\u0007-1' }));
    expect(noteLine(note, 'Client')).toContain(': Kes t rel ');
    expect(noteLine(note, 'Date')).toContain('WB -1');
    expect(note).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
    for (const line of note.split('\n')) expect([0, 72]).toContain(line.length);
  });
});

describe('the ticket', () => {
  // Rounding comes before the subtraction: 952.4 counts as 952, and 100.5 and 50.5 as 101 and 51.
  // When either weighing is unusable, the product quantities are added up instead; numeric texts
  // count, while other texts and negatives add nothing, so 9.1, "abc" and -3 give 9.1. With no
  // mass at all the result is undefined and not 0, so that the note can print N/A.
  it.each([
    ['gross and tare, each rounded first', 952.4, 611, [], 341],
    ['halves round up', 100.5, 50.5, [], 50],
    ['tare above gross', 500, 611, [], -111],
    ['gross only: the product lines', 952, undefined, [9.1, 'abc', -3], 9.1],
    ['no weighings: the product lines as numeric texts', undefined, undefined, ['2.5', 4], 6.5],
    ['no masses anywhere', undefined, 0, [0, null], undefined],
    ['a tare that is no number counts as none', 952, 'heavy', [1], 1],
  ])('net mass: %s', (_case, gross, tare, products, net) => {
    const lines = (products as unknown[]).map((q) => ({ ProductID: 'P', OrderQty: q as number }));
    expect(netMassOf(gross, tare, lines)).toBe(net);
  });

  // The order of choice is the last filled operator field that does not name the order's own user,
  // then the printing user's name if the ids match in any case or the printing user has no id,
  // then the order's user id. Names and ids come back trimmed, and with nobody known the result is
  // an empty text.
  it.each([
    ['the last operator field wins', [{ Key: 'weighbridgeOperator', Value: 'Jo' }, { Key: 'WEIGHBRIDGEOPERATOR', Value: ' Pat ' }], 'u1', { id: 'x', name: 'Rep' }, 'Pat'],
    ['a field naming the order user is skipped', [{ Key: 'WeighbridgeOperator', Value: 'Jo' }, { Key: 'WeighbridgeOperator', Value: 'u1' }], 'u1', null, 'Jo'],
    ['no field: the printing user of the same id in another case', [], 'user-1', { id: 'USER-1', name: ' Rep One ' }, 'Rep One'],
    ['no field: a printing user without id', [], 'user-1', { id: '', name: 'Rep' }, 'Rep'],
    ['another printing user: the order user', [], ' user-1 ', { id: 'other', name: 'Rep' }, 'user-1'],
    ['a printing user named like the order user id: the id', [], 'user-1', { id: 'user-1', name: 'user-1' }, 'user-1'],
    ['nobody at all', [{ Key: 'WeighbridgeOperator', Value: '  ' }], '', null, ''],
  ])('operator: %s', (_case, fields, userId, printer, operator) => {
    expect(weighbridgeOperatorOf({ UserFields: fields, UserID: userId }, printer)).toBe(operator);
  });

  it('reads dates and times in the stored zone and the first matching user fields', () => {
    // Stamps are rewritten as text and not converted to another zone, so the date stays that of
    // the stored stamp. An offset stamp keeps its fraction and offset, whereas one ending in Z
    // loses both. The first delivery number wins, 7 over 8, which is the opposite of the operator
    // fields.
    const ticket = readWeighBridgeTicket(
      weighedOrder({ CreateDate: '2025-03-05 23:59:59', CompletedDate: '2025-03-06T00:10:00.5+02:00', UserFields: [{ Key: 'deliverynumber', Value: ' 7 ' }, { Key: 'DeliveryNumber', Value: '8' }] }),
      null,
      null,
    );
    expect(ticket).toMatchObject({ date: '2025-03-05', grossTime: '2025-03-05 23:59:59', tareTime: '2025-03-06 00:10:00.5+02:00', deliveryNumber: '7', haulier: 'N/A', sellerName: 'N/A' });
    expect(readWeighBridgeTicket(weighedOrder({ CreateDate: '2025-03-05T08:01:02.345Z' }), null, null).grossTime).toBe('2025-03-05 08:01:02');
  });
});

describe('the tare time of a note', () => {
  const SAVED = '2025-03-05T09:20:00.000Z';
  // A lone weigh-in line means the vehicle has not been weighed a second time, so there is no tare
  // for a time to belong to.
  const weighIn = (overrides: Partial<Order> = {}) => weighedOrder({ Items: [{ ProductID: 'WEIGH_IN', OrderQty: 900 }], ...overrides });
  // The stored CompletedDate always comes before the save moment in these cases. The save moment
  // fills in only when a tare exists and no completion is stored yet; with neither time available
  // the tare time is empty, not invented.
  it.each<[string, Order, string | undefined, string]>([
    ['a served order: its CompletedDate', weighedOrder(), undefined, '2025-03-05 09:15:40'],
    ['a served order printed at a save: still its CompletedDate', weighedOrder(), SAVED, '2025-03-05 09:15:40'],
    ['a weigh-out as saved (no CompletedDate): the moment it was saved', weighedOrder({ CompletedDate: undefined }), SAVED, '2025-03-05 09:20:00'],
    ['a weigh-out as saved, printed later without that moment', weighedOrder({ CompletedDate: undefined }), undefined, ''],
    ['a weigh-in as saved: no tare, no tare time', weighIn({ CompletedDate: undefined }), SAVED, ''],
  ])('%s', (_case, order, savedAt, tareTime) => {
    expect(readWeighBridgeTicket(order, SELLER, PRINTER, savedAt).tareTime).toBe(tareTime);
  });

  it('goes onto the printed page of a weigh-out printed as it is saved', () => {
    // The note keeps its line feeds inside the page, so splitting the HTML by lines still finds
    // the tare row. The last argument is the save moment, which has to travel through the page
    // builder to reach the ticket.
    const page = buildWeighBridgePrintHtml(weighedOrder({ CompletedDate: undefined }), SELLER, 'a4', PRINTER, false, SAVED);
    const tareRow = page.split('\n').find((row) => row.startsWith('Tare mass'));
    expect(tareRow).toContain('611 kg');
    expect(tareRow).toContain('2025-03-05 09:20:00');
  });
});

describe('wrapDotMatrix', () => {
  // Words are packed as long as they fit, and runs of blanks or tabs shrink to one blank. A word
  // longer than the width starts on a new line and is cut into full pieces; "cd" cannot join "ij"
  // at width 4 because that needs 5. An exact multiple leaves no empty piece at the end, and blank
  // text or width 0 still gives one empty line.
  it.each([
    ['', 10, ['']],
    ['   ', 10, ['']],
    ['anything', 0, ['']],
    ['one two three', 7, ['one two', 'three']],
    ['one  two\tthree', 13, ['one two three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab abcdefghij cd', 4, ['ab', 'abcd', 'efgh', 'ij', 'cd']],
    ['abcdefgh', 4, ['abcd', 'efgh']],
    ['abcd ef', 4, ['abcd', 'ef']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrapDotMatrix(text, width)).toEqual(lines);
  });
});

describe('the wide printout', () => {
  it('writes 150-column lines with zero-padded masses and four closing line feeds', () => {
    const text = getWeighInWeighOutPrintout(weighedOrder({ Items: [{ ProductID: 'WEIGH_IN', OrderQty: 611 }, { ProductID: 'WEIGH_OUT', OrderQty: 40 }] }), SELLER, PRINTER);
    const lines = text.split('\n');
    // The brackets and their inner blanks take 4 columns, leaving 146: the 28-character name sits
    // between two runs of 59 blanks.
    expect(lines[1]).toBe(`[ ${' '.repeat(59)}HARBOUR AGGREGATES (PTY) LTD${' '.repeat(59)} ]`);
    expect(lines[1]).toHaveLength(150);
    expect(lines[3]).toBe('Receiving Note');
    expect(lines[4]).toMatch(/^Date {11}: 2025-03-05 +Ticket Number {3}: WB-2025-0042$/);
    expect(lines[6]).toMatch(/^Client {9}: Kestrel Building Supplies +Order number {4}: 3f2a9c1e-7b4d-4e8a-9c1f-2d3e4f5a6b7c$/);
    expect(lines[9]).toBe('Product (s): N/A');
    expect(lines[11]).toBe('Gross mass : 0611 kg    Time : 2025-03-05 08:01:02 Operator : Pat');
    expect(lines[12]).toBe('Tare mass  : 0040 kg    Time : 2025-03-05 09:15:40 Operator : Pat');
    expect(lines[13]).toBe('Net mass   : 0571 kg');
    expect(text.endsWith('0571 kg\n\n\n\n')).toBe(true);
    expect(lines.every((l) => l.length <= 150)).toBe(true);
  });

  // A weigh-in of 0 is a real reading and prints 0000 kg, while text and infinity are no masses
  // and print N/A. The net needs both readings. A negative net puts its sign before the four
  // digits: 270 - 611 gives -0341.
  it.each([
    ['no weigh lines', [], 'N/A', 'N/A', 'N/A'],
    ['a weigh-in quantity that is no number', [{ ProductID: 'WEIGH_IN', OrderQty: 'heavy' }], 'N/A', 'N/A', 'N/A'],
    ['a zero weigh-in and an infinite tare', [{ ProductID: 'WEIGH_IN', OrderQty: 0 }, { ProductID: 'WEIGH_OUT', OrderQty: Infinity }], '0000 kg', 'N/A', 'N/A'],
    ['a tare above the gross', [{ ProductID: 'WEIGH_IN', OrderQty: 270 }, { ProductID: 'WEIGH_OUT', OrderQty: 611 }], '0270 kg', '0611 kg', '-0341 kg'],
  ])('masses: %s', (_case, items, gross, tare, net) => {
    const lines = getWeighInWeighOutPrintout(weighedOrder({ Items: items as Order['Items'] }), SELLER, PRINTER).split('\n');
    // The first 13 characters are the label and colon, and the ten after them hold the mass
    // without reaching the Time label.
    expect(lines[11]?.slice(13, 23).trim()).toBe(gross);
    expect(lines[12]?.slice(13, 23).trim()).toBe(tare);
    expect(lines[13]).toBe(`Net mass   : ${net}`);
  });

  // A missing order number stays empty here, although the 72-column note prints N/A for it. Long
  // text is not wrapped in this layout: the 200-letter address is cut where the line reaches 150.
  it('prints the order number as stored, empty when there is none, and cuts long lines at 150', () => {
    const lines = getWeighInWeighOutPrintout(weighedOrder({ OrderID: undefined, Address: { Address1: 'A'.repeat(200) } }), SELLER, PRINTER).split('\n');
    expect(lines[6]).toMatch(/Order number {4}: $/);
    expect(lines[8]).toHaveLength(150);
  });
});

describe('the HTML page', () => {
  it('holds the escaped note in one pre block, "&" first, the single quote left alone', () => {
    // The name already contains "&lt;", which must come out as "&amp;lt;" so that the page shows
    // the characters as typed. Escaping "&" after "<" would instead escape the ampersands just
    // produced.
    const order = weighedOrder({ Name: `O'Brien "&lt;" <b>` });
    const html = buildWeighBridgePrintHtml(order, SELLER, 'a4', PRINTER);
    // The line feed right after the tag is kept out of the captured text. HTML parsers drop one
    // there, and since the note itself starts with an empty line, that line would be lost on paper
    // without the extra one.
    const pre = html.match(/<pre>\n([\s\S]*)<\/pre>/)?.[1];
    expect(pre).toBe(escapeHtml(noteOf(order)));
    expect(pre).toContain('Swift &amp; Sons &lt;Transport&gt;');
    expect(pre).toContain('O\'Brien &quot;&amp;lt;&quot; &lt;b&gt;');
    expect(pre).not.toMatch(/[<>"]/);
    expect(html.startsWith('<!doctype html>\n<html lang="en">')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Receiving Note</title>');
  });

  // The pre rule keeps blanks and line breaks, and a fixed-width face without kerning or ligatures
  // keeps the columns aligned. The mobile page names no paper size and uses smaller type; the
  // dot-matrix variant changes the face and tightens the line height to 1.
  it.each([
    ['a4', false, '@page { size: A4; margin: 12mm; }', 'pre { margin: 0; font-family: "Courier New", Courier, monospace; font-size: 12pt; font-weight: 400; font-kerning: none; font-variant-ligatures: none; line-height: 1.15; letter-spacing: 0; white-space: pre; }'],
    ['mobile', false, '@page { margin: 8mm; }', 'pre { margin: 0; font-family: "Courier New", Courier, monospace; font-size: 10pt; font-weight: 400; font-kerning: none; font-variant-ligatures: none; line-height: 1.15; letter-spacing: 0; white-space: pre; }'],
    ['a4', true, '@page { size: A4; margin: 12mm; }', `pre { margin: 0; font-family: ${DOT_MATRIX_FONT_FAMILY}; font-size: 12pt; font-weight: 400; font-synthesis: none; font-kerning: none; font-variant-ligatures: none; -webkit-font-smoothing: none; text-rendering: optimizeSpeed; line-height: 1; letter-spacing: 0; white-space: pre; }`],
  ])('page rules for %s, dot-matrix %s', (size, dotMatrix, pageRule, preRule) => {
    const html = buildWeighBridgePrintHtml(weighedOrder(), SELLER, size, PRINTER, dotMatrix);
    // If the style block is not found, the fallback to an empty list makes the comparison below
    // fail with a readable difference instead of a type error.
    const style = html.match(/<style>\n([\s\S]*)\n<\/style>/)?.[1]?.split('\n') ?? [];
    expect(style.slice(-3)).toEqual([pageRule, 'html, body { margin: 0; background: #fff; color: #000; }', preRule]);
    // The face travels with the page only when it is asked for: the print frame is a document of its own.
    expect(style.length).toBe(dotMatrix ? 4 : 3);
    if (dotMatrix) expect(style[0]).toBe(DOT_MATRIX_FONT_FACE);
  });
});
