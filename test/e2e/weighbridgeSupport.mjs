// What the browser tests of weighbridge deliveries share: the in-page dialogs, the vehicle lookup,
// typing a quantity, placing the order and closing its success sheet, as a user does them.
import { noticesAtRest } from './support.mjs';

/** Lets a sheet finish sliding in before a screenshot. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

export async function pressDialogButton(page, name) {
  const dialog = page.getByRole('alert');
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

export async function dialogText(page) {
  const dialog = page.getByRole('alert');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  return dialog.innerText();
}

/** Types the registration in the open registration sheet, searches, and waits for the lookup's notice. */
export async function lookUp(page, registration, notice) {
  await page.getByTestId('registration-input').fill(registration);
  await page.getByTestId('registration-search').click();
  await page.getByTestId('registration-sheet').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText(notice, { exact: true }).waitFor({ timeout: 20000 });
  await noticesAtRest(page);
}

/** Finds a product by search and types its quantity. */
export async function typeQuantity(page, searchText, productId, quantity) {
  const toggle = page.getByTestId('search-toggle');
  if (!(await page.getByTestId('product-search').isVisible())) await toggle.click();
  await page.getByTestId('product-search').fill(searchText);
  const qty = page.getByTestId(`product-qty-${productId}`);
  await qty.waitFor({ timeout: 10000 });
  await qty.fill(String(quantity));
  await qty.blur();
}

/** "Save", the reference (kept as it is when null), the sheet's save; gives the success title. */
export async function placeOrder(page, reference) {
  await page.getByTestId('header-save').click();
  const field = page.getByTestId('reference-input');
  await field.waitFor({ timeout: 5000 });
  if (reference !== null) await field.fill(reference);
  await page.getByTestId('place-order-button').click();
  await page.getByTestId('success-sheet').waitFor({ timeout: 20000 });
  await settle();
  return page.getByTestId('success-title').innerText();
}

export async function closeSuccess(page) {
  await page.getByTestId('success-ok').click();
  await page.waitForURL(/\/admin\/customers$/, { timeout: 20000 });
}
