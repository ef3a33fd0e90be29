// The receiving note page in chromium: the page declares our DotMatrix face when asked, the
// browser accepts the embedded font, the note keeps its 72 monospace columns, and the text the
// page shows is the note itself (escaped in the markup, read back as written).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser } from './browser.mjs';
import { buildDotMatrixReceivingNote, buildWeighBridgePrintHtml } from '../../src/utils/receivingNotes.ts';
import { readWeighBridgeTicket } from '../../src/utils/weighBridgeTicket.ts';

let browser;
let page;

/**
 * The strings carry markup on purpose. Left unescaped, <b> in Reference would become an element
 * and &amp; would read back as a bare &, so both the text comparison and the count of bold
 * elements would show it.
 */
const ORDER = {
  OrderID: '3f2a9c1e-7b4d-4e8a-9c1f-2d3e4f5a6b7c',
  Reference: 'WB-42 <b>&amp;</b>',
  Driver: 'CA 123-456',
  Name: 'Swift & Sons "Quarry"',
  CreateDate: '2025-03-05T08:01:02.345Z',
  UserID: 'u-1',
  Items: [
    { ProductID: 'WEIGH_IN', OrderQty: 952.4 },
    { ProductID: 'WEIGH_OUT', OrderQty: 611 },
  ],
};
const SELLER = { Name: 'Harbour Aggregates' };
const USER = { id: 'u-1', name: 'Jo' };

before(async () => {
  browser = await launchBrowser();
  page = await browser.context.newPage();
});

after(async () => {
  await browser?.close();
});

async function show(dotMatrix) {
  // setContent replaces the whole document, so the faces declared for one test do not carry over
  // into the next on the shared page.
  await page.setContent(buildWeighBridgePrintHtml(ORDER, SELLER, 'a4', USER, dotMatrix));
  return page.evaluate(async () => {
    // Measured before the fonts have loaded, the widths could be those of a fallback font.
    await document.fonts.ready;
    const pre = document.querySelector('pre');
    // The span sits inside the pre to inherit its font, and is removed again so the note is left
    // as it was.
    const probe = (text) => {
      const span = document.createElement('span');
      span.textContent = text;
      pre.appendChild(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return {
      faces: [...document.fonts].map((f) => `${f.family}:${f.status}`),
      hasFace: document.fonts.check('12pt "DotMatrix"'),
      text: pre.textContent,
      bold: document.querySelectorAll('b').length,
      narrow: probe('iiiiiiiiii'),
      wide: probe('WWWWWWWWWW'),
      fontSizePx: parseFloat(getComputedStyle(pre).fontSize),
    };
  });
}

test('with the dot-matrix flag the page loads our face and keeps 0.6 em columns', async () => {
  const shown = await show(true);
  assert.deepEqual(shown.faces, ['DotMatrix:loaded']);
  assert.equal(shown.hasFace, true);
  assert.equal(shown.text, buildDotMatrixReceivingNote(readWeighBridgeTicket(ORDER, SELLER, USER)));
  assert.equal(shown.bold, 0, 'markup in the data stays text');
  // Ten narrow and ten wide letters take equal room only in a monospace face. The next check fixes
  // the advance: at a 16 px font size, ten columns must measure 96 px, give or take 0.5.
  assert.equal(shown.narrow, shown.wide);
  assert.ok(Math.abs(shown.narrow - 10 * 0.6 * shown.fontSizePx) < 0.5, `advance ${shown.narrow / 10} at ${shown.fontSizePx}px`);
});

test('without the flag the page declares no face', async () => {
  const shown = await show(false);
  assert.deepEqual(shown.faces, []);
  assert.equal(shown.text, buildDotMatrixReceivingNote(readWeighBridgeTicket(ORDER, SELLER, USER)));
});
