/*
 * Drives the pre-order screen inside the app's holders and judges it by its effects: pushed
 * routes, dialogs, notices and the selected customer. beforeEach replaces the router record,
 * network, alerts, toasts, layout fetch and account lookup, and points the app at a database file
 * run by node. A test adjusts those doubles first, then calls open(), which mounts the screen,
 * stores one account and selects the seller. A reading then arrives either through read(),
 * straight into the app data, or through cameraReads() and a press on the photo button. The shared
 * module variables are filled again for each test, and db gets its value only once the app opens
 * its database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
// eslint-disable-next-line import/no-duplicates -- the phone file; the linter resolves both as web
import PreOrderScreen from '../../../../src/features/preorder/PreOrderScreen';
// eslint-disable-next-line import/no-duplicates
import WebPreOrderScreen from '../../../../src/features/preorder/PreOrderScreen.web';
import { AlertHost } from '../../../../src/components/AlertHost';
import { alertImplementations, setAlertImplementation, webAlertSlot } from '../../../../src/platform/alert';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { accountsService } from '../../../../src/services/data/accountsService';
import { cameraService } from '../../../../src/services/devices/cameraService';
import { sduiService } from '../../../../src/services/layouts/sduiService';
import { preOrderLayout } from '../../../peers/bucketDocuments';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import type { FocusableRouterModule, FocusableRouterStandIn } from '../../../support/focusableRouter';
import { appHolders } from '../../../support/appHolders';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { openNodeDatabase } from '../../../support/nodeDatabase';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported binding. The type imports are gone at run time.
jest.mock('expo-router', () => jest.requireActual<FocusableRouterModule>('../../../support/focusableRouter').focusableRouter());
const nav = () => jest.requireMock<FocusableRouterStandIn>('expo-router');

/**
 * S1 ties three things together: the row stored by open(), the layout path the fetch is checked
 * for, and the second argument of the account lookup.
 */
const SELLER = { SellerID: 'S1', Name: 'Acme' };
/**
 * The same photo address as PHOTO plus a signing query. Feeding this one in and expecting PHOTO
 * out shows that the query is dropped before the address is kept or put into a route.
 */
const SIGNED = 'http://127.0.0.1:9/uploads/id.jpg?X-Amz-Signature=secret';
const PHOTO = 'http://127.0.0.1:9/uploads/id.jpg';

let doubles: InstalledDoubles;
let db: DatabaseHandle;
let toasts: ToastDouble;
let alerts: AlertDouble;
let net: NetworkDouble;
let fetchMock: jest.Mock;
let lookupById: jest.SpyInstance;
/**
 * Taken at load, before any test swaps fetch. The swap is a plain assignment, which
 * jest.restoreAllMocks does not undo, so afterEach puts this value back itself.
 */
const realFetch = global.fetch;
const { held, wrapper: outer } = appHolders();

beforeEach(() => {
  doubles = installDoubles();
  toasts = installToastDouble();
  alerts = installAlertDouble();
  net = installNetworkDouble();
  nav().reset();
  // The service object lives as long as this test file, so a layout cached by one test could
  // otherwise reach the next one and spare it the fetch it counts on.
  sduiService.layoutCache.clear();
  // Keeps the handle the app itself receives, so that open() writes its row into the very database
  // the screen reads.
  setDatabaseOpener(async (name) => (db = await openNodeDatabase(`${doubles.dbDir}/${name}`)));
  // Builds a new Response per call, because a response body can be read only once and a test may
  // load the layout more than once.
  fetchMock = jest.fn(async () => new Response(JSON.stringify(preOrderLayout()), { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // By default the accounts API answers "not found" as a resolved result. That leads to the
  // dialog, while a rejected lookup leads to the search error notice.
  lookupById = jest.spyOn(accountsService, 'fetchAccountById').mockResolvedValue({ success: false, error: 'Account not found' });
});
afterEach(async () => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
  net.restore();
  alerts.restore();
  toasts.restore();
  // The optional call covers a test that failed before any database was opened. A rejected close
  // is swallowed so that the cleanup below still runs.
  await db?.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

async function open(ui: React.ReactElement = <PreOrderScreen />, language: 'en' | 'fr' = 'en') {
  renderWithProviders(ui, { wrapper: outer, language });
  // The wait has to come before the insert: db is set by the opener while the holders mount, and
  // held.cart is used right after it.
  await screen.findByTestId('pre-order-screen', {}, { timeout: 15000 });
  await act(async () => {
    await db.runAsync('INSERT INTO accounts (id, SellerID, AccountID, Name, Pricelist, Tax, Address1) VALUES (?,?,?,?,?,?,?)', [
      'r1', 'S1', '8001015009087', 'Thandi Mokoena', 'P2', 15, '1 Main Rd',
    ]);
    // The seller is selected after the row is stored, so anything that reacts to the selection
    // already finds account 8001015009087 in the table.
    held.cart!.setSelectedSeller(SELLER);
  });
}

/**
 * Stands in for a finished photo: the address and the text are set in one act. An undefined
 * idNumber and an empty one are different cases for the screen, and an empty fullname stays empty
 * because the default applies only to undefined.
 */
const read = (idNumber: string | undefined, fullname = 'THANDI', presignedUrl = SIGNED) =>
  act(() => {
    held.app!.setAppData('presignedUrl', presignedUrl);
    held.app!.setAppData('textractData', { idNumber, fullname, success: true });
  });
/** The camera takes a photo, uploads it to SIGNED and reads `idNumber` and `fullname` from it. */
function cameraReads(idNumber: string, fullname: string) {
  jest.spyOn(cameraService, 'takePhoto').mockResolvedValue('file:///cache/id.jpg');
  jest.spyOn(cameraService, 'getS3PresignedUrl').mockResolvedValue(SIGNED);
  // Answers with the address it was handed, so the signed form travels on as the image address,
  // and the test can see whether the query is removed later.
  jest.spyOn(cameraService, 'uploadImageToS3').mockImplementation(async (_uri, url) => ({ success: true, imageUrl: url }));
  jest.spyOn(cameraService, 'processImageWithTextract').mockResolvedValue({ success: true, idNumber, fullname });
}
/**
 * The first argument of each router.push, oldest first. Comparing the whole list also catches a
 * repeated or unwanted navigation.
 */
const pushes = () => nav().router.push.mock.calls.map(([route]) => route);

describe('the layout', () => {
  test("the seller's document is drawn, without the found-account nodes", async () => {
    await open();
    await screen.findByText("Scan the customer's ID or passport");
    expect(String(fetchMock.mock.calls.at(-1)?.[0])).toContain('sdui-layouts/S1/pre_order.json?ts=');
    expect(screen.getAllByText('Not read yet')).toHaveLength(2);
    // These absence checks mean something only after the findByText above: before the layout is
    // drawn they would pass on an empty screen.
    expect(screen.queryByTestId('sdui-btn_start_ordering')).toBeNull();
    expect(screen.queryByText('Customer found')).toBeNull();
  });

  test('offline at open: the offline view and its two roads; back online, the empty view until Refresh', async () => {
    net.goOffline();
    await open();
    await screen.findByText('You Are Offline');
    fireEvent.press(screen.getByText('Add Customer'));
    fireEvent.press(screen.getByText('Customers Screen'));
    expect(pushes()).toEqual(['/admin/add_customer', '/admin/customers']);
    fireEvent.press(screen.getByText('Add Customer'));
    act(() => net.goOnline());
    // Coming back online does not load the layout by itself; the empty view stays until Refresh is
    // pressed.
    await screen.findByText('No Layout Available');
    fireEvent.press(screen.getByText('Refresh'));
    await screen.findByText("Scan the customer's ID or passport");
    expect(toasts.notices.at(-1)).toMatchObject({ type: 'success', text1: 'Refreshed', text2: 'Layout reloaded from server' });
  });

  test('a failed load shows the error, and Retry asks the bucket again', async () => {
    let refused = false;
    fetchMock.mockImplementation(async (url: string) => {
      // Refuses only the first request for this seller's layout. Requests for other paths are
      // answered, so they cannot use up the refusal.
      if (url.includes('/S1/') && !refused) {
        refused = true;
        return new Response('<Error/>', { status: 404, statusText: 'Not Found' });
      }
      return new Response(JSON.stringify(preOrderLayout()), { status: 200 });
    });
    await open();
    await screen.findByText('Error Loading Layout');
    expect(screen.getByText('S3 fetch failed with status 404: Not Found')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText("Scan the customer's ID or passport");
    // Two requests in all, the refused one and the one from Retry, so the screen did not ask again
    // on its own.
    expect(fetchMock.mock.calls.filter(([url]) => String(url).includes('/S1/'))).toHaveLength(2);
  });
});

describe('a reading', () => {
  test('a local account of the seller: one lookup, one selection, one navigation, however often it arrives', async () => {
    await open();
    await screen.findByText("Scan the customer's ID or passport");
    read('8001015009087');
    read('8001015009087');
    await waitFor(() => expect(pushes()).toEqual(['/admin/pricelist']));
    // The reading is removed from the app data once used, so the next read() is a new arrival and
    // not an unchanged value.
    expect(held.app!.appData.textractData).toBeUndefined();
    // A late second answer for the same photo, before the pricelist takes over.
    read('8001015009087');
    // Gives a wrong second navigation real time to happen; checking at once could pass before the
    // asynchronous lookup had finished.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(pushes()).toEqual(['/admin/pricelist']);
    // The row was found in the local table, so the API was not asked.
    expect(lookupById).not.toHaveBeenCalled();
    expect(held.cart!.selectedCustomer).toMatchObject({
      AccountID: '8001015009087',
      Name: 'Thandi Mokoena',
      Pricelist: 'P2',
      Address1: '1 Main Rd',
      CustomerPhotoUrl: PHOTO,
    });
  });

  test('not in the local table: the accounts API, and its flat record is selected', async () => {
    lookupById.mockResolvedValue({ success: true, data: { AccountID: '7707', Name: 'Remote Person', Address1: 'Farm 4', Pricelist: '' } });
    await open();
    read('7707');
    await waitFor(() => expect(pushes()).toEqual(['/admin/pricelist']));
    expect(lookupById).toHaveBeenCalledWith('7707', 'S1');
    expect(held.cart!.selectedCustomer).toMatchObject({ AccountID: '7707', Name: 'Remote Person', Address1: 'Farm 4', Email: '' });
    // An empty price list from the API becomes undefined, whereas the Email missing from the
    // record becomes an empty string.
    expect(held.cart!.selectedCustomer?.Pricelist).toBeUndefined();
  });

  test('a failed lookup: the search error, and the same number is not looked up again until the screen is left', async () => {
    lookupById.mockRejectedValue(new Error('Network request failed'));
    await open();
    read('7707');
    await waitFor(() => expect(toasts.notices.at(-1)).toMatchObject({ type: 'error', text1: 'Search Error', text2: 'Network request failed' }));
    read('7707');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // The failed number is remembered for this visit, so the second identical reading adds no
    // call.
    expect(lookupById).toHaveBeenCalledTimes(1);

    // Losing focus empties the app data and forgets the number. After the return the same 7707 is
    // looked up again, which makes two calls.
    act(() => nav().setFocused(false));
    expect(held.app!.appData).toEqual({});
    act(() => nav().setFocused(true));
    read('7707');
    await waitFor(() => expect(lookupById).toHaveBeenCalledTimes(2));
  });

  test('not found anywhere: the dialog lines; Edit opens the form with the photo address only', async () => {
    await open();
    read('7707', 'NEW PERSON');
    await waitFor(() => expect(alerts.last()?.title).toBe('Account Not Found'));
    expect(alerts.last()?.message).toBe('No account found with ID: 7707\nName: NEW PERSON\n\nWhat would you like to do?');
    expect(alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Edit', undefined], ['Create', undefined]]);
    act(() => alerts.press('Edit'));
    // Compared as a whole string, so the parameter order counts: Edit puts photoUrl before name,
    // and Create below puts name first. The space in the name becomes a plus sign.
    expect(pushes()).toEqual([
      '/admin/add_customer?accountID=7707&photoUrl=http%3A%2F%2F127.0.0.1%3A9%2Fuploads%2Fid.jpg&name=NEW+PERSON',
    ]);
    expect(pushes()[0]).not.toContain('Signature');
  });

  test('Create with quick creation off opens the prefilled form', async () => {
    // The stored flag is compared exactly: "TRUE" in capitals counts as off, and the form opens
    // instead of a post.
    doubles.kv.data.set('@quick_account_creation', 'TRUE');
    await open();
    read('7707', 'NEW PERSON');
    await waitFor(() => expect(alerts.last()?.title).toBe('Account Not Found'));
    await act(async () => alerts.press('Create'));
    await waitFor(() =>
      expect(pushes()).toEqual(['/admin/add_customer?accountID=7707&name=NEW+PERSON&photoUrl=http%3A%2F%2F127.0.0.1%3A9%2Fuploads%2Fid.jpg']),
    );
  });

  test('Create with quick creation "true" posts the account and opens the pricelist', async () => {
    doubles.kv.data.set('@quick_account_creation', 'true');
    const post = jest.spyOn(accountsService, 'postAccounts').mockResolvedValue({ success: true });
    jest.spyOn(accountsService, 'fetchAccountsSync').mockResolvedValue({ success: true });
    await open();
    // With an empty name the dialog leaves out its Name line, and the created account takes the
    // number as its name: AccountID 7707, Name 7707.
    read('7707', '');
    await waitFor(() => expect(alerts.last()?.title).toBe('Account Not Found'));
    expect(alerts.last()?.message).toBe('No account found with ID: 7707\n\nWhat would you like to do?');
    await act(async () => alerts.press('Create'));
    await waitFor(() => expect(pushes()).toEqual(['/admin/pricelist']));
    expect(post).toHaveBeenCalledWith('S1', [expect.objectContaining({ AccountID: '7707', Name: '7707', Pricelist: '1' })]);
    expect(toasts.notices.at(-1)).toMatchObject({ type: 'success', text1: 'Success', text2: 'Customer created successfully' });
    expect(held.cart!.selectedCustomer).toMatchObject({ AccountID: '7707', Name: '7707', Pricelist: '1', CustomerPhotoUrl: PHOTO });
  });

  describe('a quickly created customer kept for the queue says why in the notice', () => {
    const KEPT = {
      en: 'This customer was kept on this device and will be sent to the company automatically.',
      fr: "Ce client est garde sur cet appareil et sera envoye automatiquement a l'entreprise.",
    };
    const OFFLINE = {
      en: 'Customer will sync automatically when internet is available',
      fr: "Le client sera synchronise automatiquement des qu'internet sera disponible",
    };
    const TITLE = { en: 'Saved Offline', fr: 'Enregistre hors ligne' };
    // Each row holds a label, the language, the error of the post and the expected text. A null
    // error means the device is offline; the other rows stay online and fail at the server, which
    // changes the wording but not the title.
    test.each([
      ['offline', 'en', null, OFFLINE],
      ['offline', 'fr', null, OFFLINE],
      ['online, answered 503', 'en', 'API request failed: 503 Service Unavailable', KEPT],
      ['online, answered 503', 'fr', 'API request failed: 503 Service Unavailable', KEPT],
      ['online, past the time limit', 'en', 'No answer from the server within 30 s', KEPT],
    ] as const)('%s (%s)', async (_case, language, failure, expected) => {
      doubles.kv.data.set('@quick_account_creation', 'true');
      if (failure === null) net.goOffline();
      jest.spyOn(accountsService, 'postAccounts').mockResolvedValue({ success: false, error: failure ?? 'Network request failed' });
      await open(<PreOrderScreen />, language);
      read('7707', 'NEW PERSON');
      // Waits for the number in the message, which does not depend on the language of the row.
      await waitFor(() => expect(alerts.last()?.message).toContain('7707'));
      await act(async () => alerts.press('Create'));
      await waitFor(() => expect(pushes()).toEqual(['/admin/pricelist']));
      // The post failed, yet the notice is of the success type and the pricelist has opened,
      // because the customer is kept to be sent later.
      expect(toasts.notices.at(-1)).toMatchObject({ type: 'success', text1: TITLE[language], text2: expected[language] });
    });
  });

  test('an empty number shows "ID not found" and offers a retake; no number at all shows it without a dialog', async () => {
    await open();
    await screen.findByText("Scan the customer's ID or passport");
    // No number at all only changes the text on the screen. The empty string further down also
    // opens the retake dialog.
    read(undefined);
    await screen.findByText('ID not found');
    expect(alerts.dialogs).toEqual([]);
    read('', 'X');
    await waitFor(() => expect(alerts.last()?.title).toBe('No ID/Passport number was found'));
    expect(alerts.last()?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Retake']);
  });
});

describe('layout actions', () => {
  test('a navigation outside the app is ignored; an in-app route opens', async () => {
    const layout = preOrderLayout();
    const root = (layout.components as Record<string, unknown>[])[0] as { children: Record<string, unknown>[] };
    // Both buttons go into the served document itself, so their actions take the same path as
    // those of a real layout.
    root.children.push(
      { id: 'btn_evil', type: 'button', props: { text: 'Evil' }, actions: { onPress: { type: 'navigation', target: 'https://evil.example/phish' } } },
      { id: 'btn_back', type: 'button', props: { text: 'Back to customers' }, actions: { onPress: { type: 'navigation', target: '/admin/customers' } } },
    );
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(layout), { status: 200 }));
    await open();
    fireEvent.press(await screen.findByText('Evil'));
    fireEvent.press(screen.getByText('Back to customers'));
    // The outside target is pressed first, so a push from it would stand ahead of the customers
    // route in this list.
    await waitFor(() => expect(pushes()).toEqual(['/admin/customers']));
  });

  test('the whole photo road from the button: take, upload, read, find, open the pricelist', async () => {
    cameraReads('8001015009087', 'THANDI MOKOENA');
    await open();
    fireEvent.press(await screen.findByText('Take ID Photo'));
    await waitFor(() => expect(pushes()).toEqual(['/admin/pricelist']));
    expect(held.cart!.selectedCustomer).toMatchObject({ AccountID: '8001015009087', CustomerPhotoUrl: PHOTO });
    // The upload message is the only dialog. An account that was not found would have added a
    // second title.
    expect(alerts.dialogs.map((d) => d.title)).toEqual(['Success']);
  });
});

test('the web variant shows its dialogs in the one web dialog slot, replacing the renderer message before it', async () => {
  cameraReads('7707', 'NEW PERSON');
  // The renderer's messages take the same slot as on the web build.
  alerts.restore();
  // From here the dialogs are drawn by the AlertHost mounted beside the screen and not recorded by
  // the double, so the checks below look for text on the screen.
  setAlertImplementation(alertImplementations.web);
  await open(
    <>
      <WebPreOrderScreen />
      <AlertHost />
    </>,
  );
  fireEvent.press(await screen.findByText('Take ID Photo'));
  await screen.findByText('Account Not Found');
  expect(screen.queryByText('Photo uploaded to S3 successfully')).toBeNull();
  // One dialog, and the upload message gone: the later dialog took the place of the earlier one
  // instead of stacking on it.
  expect(screen.getAllByTestId('web-alert')).toHaveLength(1);
  fireEvent.press(screen.getByText('Edit'));
  expect(screen.queryByText('Account Not Found')).toBeNull();
  expect(pushes()[0]).toMatch(/^\/admin\/add_customer\?accountID=7707&photoUrl=/);
  // The slot is module state that outlives the rendered tree, so it is emptied here. The act is
  // needed because AlertHost is still mounted.
  act(() => webAlertSlot.set(null));
});
