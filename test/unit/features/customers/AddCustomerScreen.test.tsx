/*
 * Drives the add-customer screen the way a user would, over a real SQLite file and the app's own
 * cart and app state, with the account calls, camera, network, toasts and router replaced. A test
 * opens the screen, types, presses a button and then reads the last toast, the accounts table, the
 * router and the held state. The screen has to be rendered before the database handle or the held
 * state can be used, since rendering is what fills them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import AddCustomerScreen from '../../../../src/features/customers/AddCustomerScreen';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { accountsService } from '../../../../src/services/data/accountsService';
import { userSellersService } from '../../../../src/services/data/userSellersService';
import { cameraService } from '../../../../src/services/devices/cameraService';
import type { UploadResult } from '../../../../src/services/queue/photoUploads';
import type { FocusableRouterModule, FocusableRouterStandIn } from '../../../support/focusableRouter';
import { appHolders } from '../../../support/appHolders';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { openNodeDatabase } from '../../../support/nodeDatabase';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

jest.mock('expo-router', () => jest.requireActual<FocusableRouterModule>('../../../support/focusableRouter').focusableRouter());
/**
 * Returns the same mocked module the screen imports, so parameters set and pushes read here are
 * the ones the screen sees.
 */
const nav = () => jest.requireMock<FocusableRouterStandIn>('expo-router');

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let toasts: ToastDouble;
let net: NetworkDouble;
let post: jest.SpyInstance;
let lookup: jest.SpyInstance;
let takeAndUpload: jest.SpyInstance<Promise<UploadResult>, []>;
/**
 * held gives access to the live cart and app state beneath the wrapper. It is filled by rendering,
 * hence the non-null assertions after open().
 */
const { held, wrapper: outer } = appHolders();

const SELLER = { SellerID: 'S1', Name: 'Acme' };
const SIGNED = 'https://bucket.example/uploads/id.jpg?X-Amz-Signature=abc';

beforeEach(() => {
  doubles = installDoubles();
  toasts = installToastDouble();
  net = installNetworkDouble();
  nav().reset();
  // Nothing is opened yet: the opener runs when the app first asks for a database, and it keeps
  // the handle so that accountRows reads the very same file.
  setDatabaseOpener(async (name) => (db = await openNodeDatabase(`${doubles.dbDir}/${name}`)));
  // The defaults describe a smooth online save: the lookup finds no such account, so the code is
  // free, and the post is accepted. Tests override only the answer they are about.
  post = jest.spyOn(accountsService, 'postAccounts').mockResolvedValue({ success: true });
  jest.spyOn(accountsService, 'fetchAccountsSync').mockResolvedValue({ success: true });
  lookup = jest.spyOn(accountsService, 'fetchAccountById').mockResolvedValue({ success: false, error: 'Account not found' });
  jest.spyOn(userSellersService, 'getStoredUserSellerData').mockResolvedValue(null);
  takeAndUpload = jest.spyOn(cameraService, 'takePhotoAndUploadToS3').mockResolvedValue({ success: true, imageUrl: SIGNED });
});
afterEach(async () => {
  jest.restoreAllMocks();
  net.restore();
  toasts.restore();
  // The handle is missing if a test failed before opening it, and a failed close is ignored so
  // that the cleanup of the doubles still runs.
  await db?.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

/**
 * The parameters are set before rendering so that the first render already has them. The seller
 * comes after, because held.cart exists only once the tree is mounted.
 */
async function open(params: Record<string, string> = {}, withSeller = true) {
  act(() => nav().setParams(params));
  renderWithProviders(<AddCustomerScreen />, { wrapper: outer });
  await screen.findByTestId('add-customer-screen', {}, { timeout: 15000 });
  if (withSeller) act(() => held.cart!.setSelectedSeller(SELLER));
}

const field = (name: string) => screen.getByTestId(`add-customer-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * Undefined when no toast was shown, which the cancelled photo case relies on.
 */
const lastToast = () => toasts.notices[toasts.notices.length - 1];
const accountRows = () => db.getAllAsync<Record<string, unknown>>('SELECT * FROM accounts ORDER BY rowid');

test('the route fills the code, the name and the photo, and the photo button goes', async () => {
  await open({ accountID: '8001015009087', name: 'THANDI MOKOENA', photoUrl: 'https://bucket.example/uploads/id.jpg' });
  expect(field('AccountID').props.value).toBe('8001015009087');
  expect(field('Name').props.value).toBe('THANDI MOKOENA');
  expect(screen.queryByTestId('add-customer-take-photo')).toBeNull();
});

test('a signed or foreign photo address in the route is not taken', async () => {
  // Turning down the photo must not cost the rest of the route: the code is still filled in, and
  // the photo button stays.
  await open({ accountID: 'A1', photoUrl: SIGNED });
  expect(field('AccountID').props.value).toBe('A1');
  expect(screen.getByTestId('add-customer-take-photo')).toBeTruthy();
});

test('validation comes first, in order, and writes nothing', async () => {
  // Opened without a seller so that the third check can be reached. Each step repairs one field,
  // and the next press has to name the next problem.
  await open({}, false);
  fireEvent.press(screen.getByTestId('add-customer-save'));
  // Read straight after the press, without waiting, so validation has to answer before any
  // asynchronous work starts.
  expect(lastToast()).toMatchObject({ type: 'error', text1: 'Validation Error', text2: 'Account ID is required', position: 'bottom' });
  type('AccountID', 'A1');
  fireEvent.press(screen.getByTestId('add-customer-save'));
  expect(lastToast()).toMatchObject({ text2: 'Customer Name is required' });
  type('Name', 'Sipho');
  fireEvent.press(screen.getByTestId('add-customer-save'));
  expect(lastToast()).toMatchObject({ text1: 'Error', text2: 'No seller selected. Please select a seller before adding a customer.' });
  expect(await accountRows()).toEqual([]);
});

test('offline: the row waits for the queue, the customer is selected, the form empties and the tab opens', async () => {
  net.goOffline();
  await open({ photoUrl: 'https://bucket.example/uploads/id.jpg' });
  type('AccountID', 'A1');
  type('Name', 'Sipho Dube');
  // Stands for scan data left over from an earlier step, which a finished save has to clear.
  act(() => held.app!.setAppData('textractData', { idNumber: 'A1', success: true }));
  fireEvent.press(screen.getByTestId('add-customer-save'));
  // The second press lands while the first save is running and must be ignored: exactly one row is
  // expected below.
  fireEvent.press(screen.getByTestId('add-customer-save'));
  // Navigation is the signal to wait for; reading the table or the selection earlier could catch
  // the save half done.
  await waitFor(() => expect(nav().router.push).toHaveBeenCalledWith('/admin/customers'));

  expect(post).not.toHaveBeenCalled();
  expect((await accountRows()).map((r) => [r.AccountID, r.IsOfflineCreated, r.UserFields])).toEqual([
    ['A1', 1, JSON.stringify([{ Key: 'IDImageUrl', Value: 'https://bucket.example/uploads/id.jpg', Description: '' }])],
  ]);
  expect(toasts.notices).toContainEqual(
    expect.objectContaining({ type: 'success', text1: 'Saved Offline', text2: 'Customer will sync automatically when internet is available' }),
  );
  expect(held.cart!.selectedCustomer).toMatchObject({ AccountID: 'A1', CustomerPhotoUrl: 'https://bucket.example/uploads/id.jpg' });
  // A blank address line is left out of the selected customer instead of being stored as an empty
  // string.
  expect(held.cart!.selectedCustomer?.Address1).toBeUndefined();
  expect(held.app!.appData.textractData).toBeUndefined();
  expect(field('AccountID').props.value).toBe('');
});

// Both routes end with a success toast and a queued row. Only the second line differs, telling a
// user without a connection something other than a user whose post got no usable answer.
describe('a customer kept for the queue says why in the notice', () => {
  const KEPT = {
    en: 'This customer was kept on this device and will be sent to the company automatically.',
    fr: "Ce client est garde sur cet appareil et sera envoye automatiquement a l'entreprise.",
  };
  const OFFLINE = {
    en: 'Customer will sync automatically when internet is available',
    fr: "Le client sera synchronise automatiquement des qu'internet sera disponible",
  };
  const TITLE = { en: 'Saved Offline', fr: 'Enregistre hors ligne' };
  test.each([
    ['offline', 'en', null, OFFLINE],
    ['offline', 'fr', null, OFFLINE],
    ['online, answered 503', 'en', 'API request failed: 503 Service Unavailable', KEPT],
    ['online, answered 503', 'fr', 'API request failed: 503 Service Unavailable', KEPT],
    ['online, past the time limit', 'en', 'No answer from the server within 30 s', KEPT],
  ] as const)('%s (%s)', async (_case, language, failure, expected) => {
    // A null failure stands for no connection. Otherwise the network is up and the post itself
    // comes back with this error.
    if (failure === null) net.goOffline();
    else post.mockResolvedValue({ success: false, error: failure });
    act(() => nav().setParams({}));
    // Rendered by hand because open() has no way to pass a language.
    renderWithProviders(<AddCustomerScreen />, { wrapper: outer, language });
    await screen.findByTestId('add-customer-screen', {}, { timeout: 15000 });
    act(() => held.cart!.setSelectedSeller(SELLER));
    type('AccountID', 'A1');
    type('Name', 'Sipho');
    fireEvent.press(screen.getByTestId('add-customer-save'));
    await waitFor(() => expect(nav().router.push).toHaveBeenCalledWith('/admin/customers'));
    expect(lastToast()).toMatchObject({ type: 'success', text1: TITLE[language], text2: expected[language] });
    // The flag is 1 in every case, so the queue picks the customer up whichever reason was shown.
    expect((await accountRows()).map((r) => r.IsOfflineCreated)).toEqual([1]);
  });
});

test('online with a refused post: the error, no row left, the form still filled', async () => {
  post.mockResolvedValue({ success: false, error: 'API request failed: 400 Bad Request' });
  await open();
  type('AccountID', 'A1');
  type('Name', 'Sipho');
  fireEvent.press(screen.getByTestId('add-customer-save'));
  await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', text1: 'Error', text2: 'Failed to create customer' }));
  // The button has to read Save Customer again, ready for another try, before the table is
  // checked. The refused row must be gone by then, or a retry would meet its own leftover.
  await waitFor(() => expect(screen.getByText('Save Customer')).toBeTruthy());
  expect(await accountRows()).toEqual([]);
  expect(field('Name').props.value).toBe('Sipho');
  expect(nav().router.push).not.toHaveBeenCalled();
});

test('online, an Account ID the company holds: "Validation Error", nothing written or posted', async () => {
  // Any account returned for this code means it is taken, so the save must stop before both the
  // insert and the post.
  lookup.mockResolvedValue({ success: true, data: { AccountID: 'A1', Name: 'Their customer' } });
  await open();
  type('AccountID', 'A1');
  type('Name', 'Sipho');
  fireEvent.press(screen.getByTestId('add-customer-save'));
  await waitFor(() =>
    expect(lastToast()).toMatchObject({ type: 'error', text1: 'Validation Error', text2: 'An account with this Account ID already exists' }),
  );
  expect(post).not.toHaveBeenCalled();
  expect(await accountRows()).toEqual([]);
});

describe('the identity photo', () => {
  test('an upload fills the photo, hides the button and keeps the notice at the default place', async () => {
    await open();
    fireEvent.press(screen.getByTestId('add-customer-take-photo'));
    // A second tap during the upload must not start the camera again; the count of one below
    // depends on it.
    fireEvent.press(screen.getByTestId('add-customer-take-photo'));
    await waitFor(() => expect(takeAndUpload).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('add-customer-take-photo')).toBeNull());
    expect(takeAndUpload).toHaveBeenCalledTimes(1);
    // toEqual refuses extra keys, so a position like the 'bottom' of the validation toasts would
    // fail here.
    expect(lastToast()).toEqual({ type: 'success', text1: 'Photo uploaded' });
  });

  // A capture failure is treated as the user backing out and stays silent, while an upload failure
  // shows its reason.
  test.each([
    ['a cancelled photo shows nothing', { success: false, error: 'Failed to capture photo' }, undefined],
    ['a failed upload says why', { success: false, error: 'S3 upload failed: HTTP 403' }, { type: 'error', text1: 'Photo upload failed', text2: 'S3 upload failed: HTTP 403' }],
  ])('%s, and the button works again', async (_case, result, expected) => {
    takeAndUpload.mockResolvedValueOnce(result);
    await open();
    fireEvent.press(screen.getByTestId('add-customer-take-photo'));
    await waitFor(() => expect(screen.getByText('Take Photo')).toBeTruthy());
    expect(lastToast()).toEqual(expected);
    expect(screen.getByTestId('add-customer-take-photo')).not.toBeDisabled();
  });
});

test('Cancel drops the hand-over data and keeps what was typed', async () => {
  await open();
  type('Name', 'Half typed');
  // Both hand-over values are set so that Cancel has something to drop; an empty appData
  // afterwards shows that neither is left for the next customer.
  act(() => {
    held.app!.setAppData('presignedUrl', SIGNED);
    held.app!.setAppData('textractData', { idNumber: '1' });
  });
  fireEvent.press(screen.getByTestId('add-customer-cancel'));
  expect(nav().router.push).toHaveBeenCalledWith('/admin/customers');
  expect(held.app!.appData).toEqual({});
  expect(field('Name').props.value).toBe('Half typed');
});
