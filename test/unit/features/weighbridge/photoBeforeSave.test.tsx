/*
 * Renders the pricelist screen and presses its real buttons to check what Save does while a
 * weighbridge photo is being taken, is being uploaded, or exists only as a file on the device. The
 * methods of cameraService are spied on, so a test decides when a capture or an upload ends; the
 * router, the API client and the country service are replaced as whole modules. Tests seed
 * customer A's cart through showWeighIn, start a capture or place an order, and then read the
 * result from the cart probe, the recorded alerts and toasts, and the calls to apiClient.post.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import PricelistScreen from '../../../../src/features/pricelist/PricelistScreen';
import { apiClient } from '../../../../src/services/api/apiClient';
import { cameraService } from '../../../../src/services/devices/cameraService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { installFilesDouble } from '../../../support/filesDouble';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { pricelistEnv } from '../pricelist/pricelistEnv';
import { cartOf, cartProbe, pricelistHolders, seedPricelist, storedLine } from '../pricelist/pricelistHarness';

// A photo taken on the pricelist while the operator presses Save: the order waits for the photo,
// and a photo whose cart went meanwhile is neither stored nor announced.
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// Jest hoists these mock calls above the imports, so the factories load their helpers with
// requireActual instead of using an imported name. The router is handed over inside an arrow
// function because the constant may not be initialised yet when the factory runs, and its name has
// to start with "mock" for the hoisting to accept it.
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

const env = pricelistEnv(mockRouter);

const SCALES: ScaleEntry[] = [
  { ip: '10.0.0.9', name: 'Weighbridge Main Gate', port: 'COM1' },
  { ip: '10.0.0.9', name: 'Platform Scale', port: 'COM3' },
];
const UPLOAD_URL = 'https://bucket.test/uploads/photo_1.jpg?X-Amz-Signature=abc';
/**
 * The same address as UPLOAD_URL without its query. The mocked upload answers with the signed
 * address, so finding this one in the cart or the order proves that the signature was cut off
 * before storing.
 */
const STORED = 'https://bucket.test/uploads/photo_1.jpg';
const STILL_UPLOADING = 'Please wait: the photo is still uploading';

/** A camera that answers only when the test says so. */
function slowCamera() {
  // Does nothing until takePhoto is called; the promise then puts its own resolve here. A deliver
  // before startPhoto would therefore be lost, and the capture started later would never end.
  let answer: (uri: string | null) => void = () => undefined;
  jest.spyOn(cameraService, 'takePhoto').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  return { deliver: (uri: string | null) => act(async () => answer(uri)) };
}

// By default the upload address arrives and the upload succeeds at once. A test that needs a slow
// upload replaces the second spy after this has run.
beforeEach(() => {
  jest.spyOn(cameraService, 'requestUploadUrl').mockResolvedValue({ url: UPLOAD_URL });
  jest.spyOn(cameraService, 'uploadImageToS3').mockResolvedValue({ success: true, imageUrl: UPLOAD_URL });
});

/**
 * An empty weighInPhotoUrl is a weigh-in still without its photo, so the next capture fills that
 * field. A test can pass a device file instead to start with a photo that has not been uploaded.
 */
async function showWeighIn(weighInPhotoUrl = '') {
  const probe = cartProbe();
  const lines = [storedLine('WEIGH_IN', 900, 0, 'Weigh In'), storedLine('P1', 300, 10, 'Apples')];
  await seedPricelist(
    env.doubles,
    {
      A: cartOf('Alpha Stores', lines, {
        CustomerPhotoUrl: '',
        isWeighBridgeOrder: true,
        SelectedScale: 0,
        vehicleRegistration: 'CA 1',
        weighInPhotoUrl,
      }),
    },
    { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
  );
  renderWithProviders(<PricelistScreen />, { wrapper: pricelistHolders({ scales: SCALES, probe }) });
  // The product line appears only once the seeded cart has been loaded and drawn, so buttons
  // pressed before this point could act on an empty screen.
  await screen.findByText('Apples', {}, { timeout: 10000 });
  return probe;
}

async function startPhoto() {
  fireEvent.press(screen.getByTestId('camera'));
  // The asynchronous act lets the promise work begun by the press run before the test goes on.
  // With slowCamera in place the capture is still pending when this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId('take-photo'));
  });
}

/**
 * Counts over the whole test, so an unchanged count after a second Save means that this Save was
 * not refused.
 */
const refusals = () => env.toasts.notices.filter((n) => n.text1 === STILL_UPLOADING).length;

test('Save waits for a photo still being taken; the order placed after it carries the photo', async () => {
  const probe = await showWeighIn();
  const camera = slowCamera();
  await startPhoto();

  fireEvent.press(screen.getByTestId('header-save'));
  expect(refusals()).toBe(1);
  expect(screen.queryByTestId('order-sheet')).toBeNull();

  await camera.deliver('file:///cam/in.jpg');
  // Storing happens some promise steps after the camera answers, because the upload comes between,
  // so the cart is polled instead of read once.
  await waitFor(() => expect(probe.probe.current?.carts.A?.weighInPhotoUrl).toBe(STORED));
  expect(env.alerts.last()?.message).toBe('Customer photo captured and uploaded');

  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), 'PO-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  await screen.findByTestId('success-sheet');
  // Still the one refusal from the first press: the second Save and the placing of the order went
  // through.
  expect(refusals()).toBe(1);
  const [, body] = jest.mocked(apiClient.post).mock.calls[0] as [string, { UserFields: { Key: string; Value: string }[] }];
  expect(body.UserFields.find((f) => f.Key === 'WeighInPhoto')?.Value).toBe(STORED);
});

test("the order sheet's Save is refused too while the upload runs", async () => {
  await showWeighIn();
  // Filled in when the upload starts. Until then there is no upload to finish, so calling it
  // earlier would leave the later one hanging.
  let finishUpload: () => void = () => undefined;
  jest
    .spyOn(cameraService, 'uploadImageToS3')
    .mockImplementation(() => new Promise((resolve) => (finishUpload = () => resolve({ success: true, imageUrl: UPLOAD_URL }))));
  // The order sheet was open before the photo started (the sheet covers the camera on a phone;
  // a desk keyboard can still reach both).
  fireEvent.press(screen.getByTestId('header-save'));
  fireEvent.changeText(screen.getByTestId('reference-input'), 'PO-2');
  const camera = slowCamera();
  await startPhoto();
  await camera.deliver('file:///cam/in.jpg');
  // Shows that the capture is over and the upload is running, so the refusal below comes from the
  // upload and not from the camera.
  expect(screen.getByText('Uploading photo...')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('place-order-button'));
  });
  expect(refusals()).toBe(1);
  expect(apiClient.post).not.toHaveBeenCalled();
  // Ending the upload inside act lets the screen remove its overlay before the next line looks for
  // it.
  await act(async () => finishUpload());
  expect(screen.queryByText('Uploading photo...')).toBeNull();
});

test('a photo whose cart was cleared while it was taken is neither stored nor announced', async () => {
  const probe = await showWeighIn();
  const camera = slowCamera();
  await startPhoto();
  fireEvent.press(screen.getByTestId('cart-filter'));
  fireEvent.press(screen.getByTestId('clear-cart'));
  act(() => env.alerts.press('Clear'));
  // Taken after the clear question was answered, so that dialog is part of the baseline and any
  // further one would come from the photo.
  const dialogsBefore = env.alerts.dialogs.length;

  await camera.deliver('file:///cam/in.jpg');
  expect(cameraService.uploadImageToS3).not.toHaveBeenCalled();
  // The fallback accepts both outcomes of clearing: no cart for A at all, or a cart with an empty
  // photo field.
  expect(probe.probe.current?.carts.A?.weighInPhotoUrl ?? '').toBe('');
  expect(env.alerts.dialogs.length).toBe(dialogsBefore);
  expect(env.toasts.notices).toEqual([]);
});

test('a photo the storage will not take sends the order through the queue, and the operator is told why', async () => {
  const files = installFilesDouble();
  // The finally block takes the files double away even when an expectation fails, so that it
  // cannot leak into another test.
  try {
    files.put('file:///cam/in.jpg', 'jpeg');
    // The company API gives no upload address for it.
    jest.mocked(apiClient.get).mockResolvedValue({ data: {} } as never);
    // The cart starts with a device file as its weigh-in photo, so no camera is involved and the
    // upload is first needed when the order is placed.
    await showWeighIn('file:///cam/in.jpg');
    fireEvent.press(screen.getByTestId('header-save'));
    fireEvent.changeText(screen.getByTestId('reference-input'), 'PO-3');
    await act(async () => {
      fireEvent.press(screen.getByTestId('place-order-button'));
    });
    await screen.findByTestId('success-sheet');
    expect(screen.getByTestId('success-title').props.children).toMatch(/^Order Saved Offline/);
    expect(apiClient.post).not.toHaveBeenCalled();
    expect(env.alerts.last()).toMatchObject({
      title: 'Photo Not Uploaded',
      message: 'The photo could not be uploaded, so the order was saved on this device. It will be sent with its photo when the offline orders sync.',
    });
  } finally {
    files.restore();
  }
});
