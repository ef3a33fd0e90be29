// The pricelist and the shell as a rep meets them, in the browser against the local peers: a
// quantity typed for one customer stays in that customer's cart when a chip is pressed, dialogs
// raised over a sheet are drawn on top and take the press, rows stay readable after dark mode is
// switched on elsewhere, the offline badge covers no header control, and a reload on the
// pricelist keeps the seller's scales.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  appUrl,
  customersOf as seededCustomersOf,
  openCustomer as openPricelistOf,
  openTab,
  productsOf as seededProductsOf,
  screenshot,
  signInSession,
  startApp,
  startPeers,
} from './support.mjs';

const SELLER = 'S1001';

let peers;
let app;
let page;

before(async () => {
  peers = await startPeers();
  app = await startApp({ path: '/auth/login' });
  page = app.page;
});

after(async () => {
  await app?.close();
  await peers?.stop();
});

/** Lets a sheet or a dialog finish moving before it is measured or pressed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** The centre of what `locator` finds, and whether the element drawn on top there is that element (or inside it). */
async function centreOf(locator, label) {
  const handle = await locator.elementHandle({ timeout: 10000 });
  const box = await handle.boundingBox();
  assert.ok(box, `${label} has a box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const onTop = await handle.evaluate((el, [px, py]) => {
    const hit = document.elementFromPoint(px, py);
    return hit !== null && (el === hit || el.contains(hit));
  }, [x, y]);
  assert.ok(onTop, `${label} is drawn on top at its centre`);
  return { x, y };
}

/** Presses the centre of what `locator` finds, as a finger would, once it is drawn on top there. */
async function pressOnTop(locator, label) {
  const { x, y } = await centreOf(locator, label);
  await page.mouse.click(x, y);
}

/**
 * Presses a control the way a finger on the phone does, which leaves the focused field focused
 * (a mouse press in the browser would move focus to the control and leave the field first).
 */
async function pressKeepingFocus(locator) {
  await page.evaluate(() =>
    window.addEventListener('mousedown', (event) => event.preventDefault(), { capture: true, once: true }),
  );
  await locator.click();
}

/** Fails when the offline badge lies over the control (it lets touches through, so a hit test alone would not see it). */
async function notUnderBadge(locator, label) {
  const badge = await page.getByTestId('offline-badge').boundingBox();
  const box = await locator.boundingBox();
  assert.ok(badge && box, `the badge and ${label} are drawn`);
  const apart =
    badge.x + badge.width <= box.x || box.x + box.width <= badge.x || badge.y + badge.height <= box.y || box.y + box.height <= badge.y;
  assert.ok(apart, `the badge ${JSON.stringify(badge)} covers ${label} ${JSON.stringify(box)}`);
}

const customersOf = (seller) => seededCustomersOf(peers, seller);
const productsOf = (seller, pricelist) => seededProductsOf(peers, seller, pricelist);
const openCustomer = (account) => openPricelistOf(page, account);

/** The lines of a customer's cart as the browser keeps them (written 500 ms after a change). */
async function storedLines(accountId) {
  await new Promise((resolve) => setTimeout(resolve, 800));
  const carts = await page.evaluate(() => JSON.parse(window.localStorage.getItem('@vantaro:carts') ?? '{}'));
  return (carts[accountId]?.Items ?? []).map((line) => [line.ProductID, line.OrderQty]);
}

/** WCAG contrast of two CSS colours ("rgb(…)" / "rgba(…)"). */
function contrast(a, b) {
  const lum = (css) => {
    const [r, g, bl] = css.match(/[\d.]+/g).slice(0, 3).map(Number);
    const lin = (v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Each visible product row's background and the colour of every text drawn on it. */
function rowColours() {
  return page.locator('[data-testid^="product-row-"]').evaluateAll((rows) =>
    rows
      .filter((row) => row.getBoundingClientRect().height > 0)
      .map((row) => ({
        id: row.getAttribute('data-testid'),
        background: getComputedStyle(row).backgroundColor,
        texts: [...row.querySelectorAll('div[dir], input')]
          .filter((el) => (el.tagName === 'INPUT' ? true : el.childElementCount === 0 && el.textContent.trim() !== ''))
          .map((el) => ({
            text: el.tagName === 'INPUT' ? el.value : el.textContent,
            color: getComputedStyle(el).color,
            // A field draws on its own fill.
            background: el.tagName === 'INPUT' ? getComputedStyle(el).backgroundColor : null,
            icon: /ionicons/i.test(getComputedStyle(el).fontFamily),
          })),
      })),
  );
}

test('a rep on the pricelist: carts, dialogs over sheets, dark rows, the offline badge, a reload', async () => {
  await page.waitForURL(/\/auth\/login$/, { timeout: 30000 });
  await signInSession(page, peers);
  const seller = peers.store.sellers.get(SELLER);
  await page.evaluate((value) => window.localStorage.setItem('@vantaro:selectedSeller', value), JSON.stringify(seller));
  await page.goto(appUrl('/admin/profile'));
  await page.getByText('Sync Data', { exact: true }).click();
  await page.getByText('Sync Complete').waitFor({ timeout: 60000 });

  const [first, second] = customersOf(SELLER).filter((a) => a.Pricelist === customersOf(SELLER)[0].Pricelist);
  assert.ok(first && second, 'the seed has two customers on one pricelist');
  const [p1, p2] = productsOf(SELLER, first.Pricelist);

  // Two carts: the chip row shows both.
  await openCustomer(first);
  await page.getByTestId(`product-plus-${p1.ProductID}`).click();
  await openCustomer(second);
  await page.getByTestId(`cart-chip-${first.AccountID}`).waitFor();

  // A quantity typed for the second customer, then a chip press within the second: the pause
  // ends after the switch, and the 9 is the second customer's.
  const field = page.getByTestId(`product-qty-${p2.ProductID}`);
  await field.click();
  await field.pressSequentially('9');
  await pressKeepingFocus(page.getByTestId(`cart-chip-${first.AccountID}`));
  await page.waitForTimeout(1500);
  assert.deepEqual(await storedLines(second.AccountID), [[p2.ProductID, 9]]);
  assert.deepEqual(await storedLines(first.AccountID), [[p1.ProductID, 1]]);
  assert.equal(await field.inputValue(), '0');
  assert.ok(await field.evaluate((el) => el === document.activeElement), 'the field kept its focus through the press');

  // The same, left by blur after the switch back.
  await field.click();
  await field.fill('4');
  await pressKeepingFocus(page.getByTestId(`cart-chip-${second.AccountID}`));
  await page.getByTestId(`product-qty-${p1.ProductID}`).waitFor();
  await field.blur();
  assert.deepEqual(await storedLines(first.AccountID), [
    [p1.ProductID, 1],
    [p2.ProductID, 4],
  ]);
  assert.deepEqual(await storedLines(second.AccountID), [[p2.ProductID, 9]]);

  // A dialog over the order sheet is drawn on top and takes the press.
  await page.getByTestId('header-save').click();
  await page.getByTestId('order-sheet').waitFor();
  await settle();
  await page.getByTestId('place-order-button').click();
  const dialog = page.getByRole('alert');
  await dialog.getByText('Reference Required').waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'alert-over-order-sheet-light');
  await pressOnTop(dialog.getByRole('button', { name: 'OK' }), 'the OK of "Reference Required"');
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('order-sheet').waitFor();
  await page.getByTestId('order-sheet-close').click();

  // Dark mode switched on the profile tab reaches the rows drawn before.
  await openTab(page, 'Profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByRole('switch').first().click();
  await page.waitForTimeout(1000);
  await openTab(page, 'Customers');
  await page.getByTestId(`customer-row-active-${second.AccountID}`).click();
  await page.waitForURL(/\/admin\/pricelist$/, { timeout: 20000 });
  await page.getByTestId('product-list').waitFor();
  await settle();
  const rows = await rowColours();
  assert.ok(rows.length > 2, 'rows are drawn');
  // Text needs 4.5:1 against what it is drawn on; an icon, as a graphic, 3:1.
  for (const row of rows) {
    for (const text of row.texts) {
      const ratio = contrast(text.color, text.background ?? row.background);
      const needed = text.icon ? 3 : 4.5;
      assert.ok(ratio >= needed, `${row.id} "${text.text}": ${text.color} on ${text.background ?? row.background} is ${ratio.toFixed(2)}:1`);
    }
  }
  await screenshot(page, 'pricelist-dark-after-profile');

  // Offline: the badge takes its own place; Save and Logout stay pressable, and the screen keeps
  // what it held (a reference typed before).
  await page.getByTestId('header-save').click();
  await page.getByTestId('reference-input').fill('Typed online');
  await page.getByTestId('order-sheet-close').click();
  await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
  await app.context.setOffline(true);
  await page.getByTestId('offline-badge').waitFor({ state: 'visible', timeout: 15000 });
  await settle();
  await screenshot(page, 'pricelist-offline-dark');
  await notUnderBadge(page.getByTestId('header-save'), 'Save');
  await pressOnTop(page.getByTestId('header-save'), 'Save while offline');
  await page.getByTestId('order-sheet').waitFor();
  assert.equal(await page.getByTestId('reference-input').inputValue(), 'Typed online');
  await settle();
  await page.getByTestId('order-sheet-close').click();
  await openTab(page, 'Profile');
  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.waitFor();
  await notUnderBadge(logout, 'Logout');
  await centreOf(logout, 'Logout while offline');
  await screenshot(page, 'profile-offline-dark');
  await app.context.setOffline(false);
  await page.getByTestId('offline-badge').waitFor({ state: 'detached', timeout: 20000 });

  // A reload on the pricelist keeps the seller's two scales: the scale button is there.
  await page.goto(appUrl('/admin/pricelist'));
  await page.getByTestId('product-list').waitFor({ timeout: 30000 });
  await page.getByTestId('scale').waitFor({ timeout: 15000 });

  // A customer without a delivery address, on a taller phone: the address sheet's form scrolls
  // clear of CONTINUE, and the dialog its check raises is drawn over the sheet.
  await page.setViewportSize({ width: 412, height: 915 });
  const unaddressed = peers.seed.accounts.find(
    (a) => a.SellerID === SELLER && a.Pricelist && !a.AddressList?.length && /^[A-Za-z]/.test(a.Name),
  );
  assert.ok(unaddressed, 'the seed has a customer without an address');
  await openCustomer(unaddressed);
  const [u1] = productsOf(SELLER, unaddressed.Pricelist);
  await page.getByTestId(`product-plus-${u1.ProductID}`).click();
  await page.getByTestId('header-save').click();
  await page.getByTestId('reference-input').fill('Ref address');
  await page.getByTestId('place-order-button').click();
  await page.getByTestId('address-sheet').waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'address-sheet-915-dark');
  // Every field, the last one too, is whole within the form and above CONTINUE.
  const postal = page.getByTestId('address-PostalCode');
  const [postalBox, formBox, continueBox] = await Promise.all(
    [postal, page.getByTestId('address-form'), page.getByTestId('address-continue')].map((l) => l.boundingBox()),
  );
  assert.ok(postalBox.y + postalBox.height <= formBox.y + formBox.height, `Postal Code ${JSON.stringify(postalBox)} is cut by the form ${JSON.stringify(formBox)}`);
  assert.ok(postalBox.y + postalBox.height <= continueBox.y, 'Postal Code ends above CONTINUE');
  await pressOnTop(postal, 'Postal Code');
  await pressOnTop(page.getByTestId('address-continue'), 'CONTINUE');
  await dialog.getByText('Address Line 1 is required').waitFor({ timeout: 10000 });
  await settle();
  await screenshot(page, 'alert-over-address-sheet-dark');
  await pressOnTop(dialog.getByRole('button', { name: 'OK' }), 'the OK of "Address Line 1 is required"');
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('address-sheet').waitFor();
});

/** The customers header as drawn: each control's box, and whether the field's placeholder fits it. */
function customersHeader() {
  return page.evaluate(() => {
    const byId = (id) => document.querySelector(`[data-testid="${id}"]`);
    const input = byId('customer-search-input');
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const box = (id) => {
      const el = byId(id);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, clipped: el.scrollWidth > el.clientWidth + 1 };
    };
    return {
      placeholder: input.placeholder,
      placeholderWidth: context.measureText(input.placeholder).width,
      room,
      boxes: ['customer-search-input', 'customer-search-button', 'company-weigh-button', 'add-customer-button', 'pre-order-button'].map(
        (id) => [id, box(id)],
      ),
      viewport: window.innerWidth,
    };
  });
}

test('the customers header fits at 360 px and up, in English and French', async () => {
  for (const language of ['en', 'fr']) {
    await page.evaluate((code) => window.localStorage.setItem('@app_language', code), language);
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(appUrl('/admin/customers'));
      await page.getByTestId('company-weigh-button').waitFor({ timeout: 30000 });
      await settle();
      const header = await customersHeader();
      const where = `${language} at ${width} px`;
      assert.ok(header.placeholderWidth <= header.room, `"${header.placeholder}" (${header.placeholderWidth}) fits its field (${header.room}) ${where}`);
      const boxes = header.boxes.filter(([, b]) => b !== null);
      assert.equal(boxes.length, 5, `every header control is drawn ${where}`);
      for (const [id, b] of boxes) {
        assert.ok(b.left >= 0 && b.right <= header.viewport, `${id} lies inside the screen ${where}`);
        assert.ok(!b.clipped || id === 'customer-search-input', `${id} shows its whole text ${where}`);
      }
      for (const [i, [idA, a]] of boxes.entries()) {
        for (const [idB, b] of boxes.slice(i + 1)) {
          if (idA === 'customer-search-input' && idB === 'customer-search-button') continue; // the button sits in the field
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          assert.ok(apart, `${idA} and ${idB} do not overlap ${where}`);
        }
      }
      await screenshot(page, `customers-header-${language}-${width}`);
    }
  }
  await page.evaluate(() => window.localStorage.setItem('@app_language', 'en'));
});
