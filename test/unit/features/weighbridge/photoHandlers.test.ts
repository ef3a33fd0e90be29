/*
 * Calls the customer and product photo handlers directly on a fake screen and checks where the
 * photo ends up, what the operator is told and which progress marks are left behind. Most captures
 * run through cameraService.takePhoto against the image picker double, while the requests for an
 * upload address and the upload itself are spies. A test queues a camera answer, sets the network
 * or the spies, runs the handler, and reads the customer, the cart and the recorded busy and
 * capture values from the fake. The doubles are installed anew before each test and restored after
 * it.
 */
import {
  handleTakeCustomerPhoto,
  handleTakeProductPhoto,
  PHOTO_CUSTOMER_CHANGED,
} from '../../../../src/features/weighbridge/photoHandlers';
import { cameraService } from '../../../../src/services/devices/cameraService';
import type { UploadResult } from '../../../../src/services/queue/photoUploads';
import type { CustomerCart } from '../../../../src/state/CartContext';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installFilesDouble, type FilesDouble } from '../../../support/filesDouble';
import { installImagePickerDouble, type ImagePickerDouble } from '../../../support/imagePickerDouble';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';
import { fakeScreen, type FakeScreen } from './fakeWeighbridgeContext';

let alerts: AlertDouble;
let toasts: ToastDouble;
let files: FilesDouble;
let picker: ImagePickerDouble;
let net: NetworkDouble;

const UPLOAD_URL = 'https://bucket.test/uploads/photo.jpg?X-Amz-Signature=abc';
const STORED = 'https://bucket.test/uploads/photo.jpg';
/**
 * These spies are made once for the whole file, so their recorded calls would pile up from test to
 * test. The mockReset in beforeEach clears them, which the checks for "not called" rely on.
 */
const uploadUrl = jest.spyOn(cameraService, 'requestUploadUrl');
const productUploadUrl = jest.spyOn(cameraService, 'getProductPhotoPresignedUrl');
const upload = jest.spyOn(cameraService, 'uploadImageToS3');
const uploaded: UploadResult = { success: true, imageUrl: UPLOAD_URL, message: 'Image uploaded to S3 successfully' };

beforeEach(() => {
  alerts = installAlertDouble();
  toasts = installToastDouble();
  files = installFilesDouble();
  // The picker double is built on the files double, so the files have to be installed first.
  picker = installImagePickerDouble({ files });
  net = installNetworkDouble();
  uploadUrl.mockReset().mockResolvedValue({ url: UPLOAD_URL });
  // The product request answers with the bare address or null, whereas the customer request
  // answers with an object holding url and, after a lost connection, the failure.
  productUploadUrl.mockReset().mockResolvedValue(UPLOAD_URL);
  upload.mockReset().mockResolvedValue(uploaded);
});
afterEach(() => {
  for (const double of [alerts, toasts, files, picker, net]) double.restore();
});

const WEIGHBRIDGE: Partial<CustomerCart> = { isWeighBridgeOrder: true, vehicleRegistration: 'CA 1' };
/**
 * Turns a missing field into an empty string, so a cart that never had a photo compares equal to
 * one whose photo was emptied.
 */
const photoFields = (screen: FakeScreen) => ({
  customer: screen.customer?.CustomerPhotoUrl ?? '',
  weighIn: screen.cart?.weighInPhotoUrl ?? '',
  weighOut: screen.cart?.weighOutPhotoUrl ?? '',
});

describe('customer, weigh-in and weigh-out photos', () => {
  it.each<[string, 'online' | 'offline', Partial<CustomerCart>, ReturnType<typeof photoFields>]>([
    ['offline, a plain order: the customer photo', 'offline', {}, { customer: 'file:///cam/1.jpg', weighIn: '', weighOut: '' }],
    ['online, a plain order: the customer photo', 'online', {}, { customer: STORED, weighIn: '', weighOut: '' }],
    ['offline, a new weighbridge order: the weigh-in photo', 'offline', WEIGHBRIDGE, { customer: '', weighIn: 'file:///cam/1.jpg', weighOut: '' }],
    ['online, a new weighbridge order: the weigh-in photo', 'online', WEIGHBRIDGE, { customer: '', weighIn: STORED, weighOut: '' }],
    [
      'offline, with its weigh-in photo: a second one replaces it',
      'offline',
      { ...WEIGHBRIDGE, weighInPhotoUrl: 'file:///cam/0.jpg' },
      { customer: '', weighIn: 'file:///cam/1.jpg', weighOut: '' },
    ],
    [
      'online, with its weigh-in photo: the weigh-out photo',
      'online',
      { ...WEIGHBRIDGE, weighInPhotoUrl: 'file:///cam/0.jpg' },
      { customer: '', weighIn: 'file:///cam/0.jpg', weighOut: STORED },
    ],
    [
      'offline, a loaded weigh-in: the weigh-out photo',
      'offline',
      { ...WEIGHBRIDGE, existingWeighInOrder: { OrderID: 'o1' } },
      { customer: '', weighIn: '', weighOut: 'file:///cam/1.jpg' },
    ],
  ])('%s', async (_label, link, cart, expected) => {
    if (link === 'offline') net.goOffline();
    picker.cameraAnswers.push('file:///cam/1.jpg');
    const screen = fakeScreen({ cart });
    // Opened by hand so that the check for false below shows the handler closing the sheet, not a
    // sheet that was never open.
    screen.sheets.photo = true;
    await handleTakeCustomerPhoto(screen.context());
    expect(photoFields(screen)).toEqual(expected);
    expect(screen.sheets.photo).toBe(false);
    expect(alerts.last()?.title).toBe(link === 'offline' ? 'Photo Saved Offline' : 'Success');
    if (link === 'online') {
      // The file name is generated for every capture, so only its shape is compared: photo_,
      // digits, .jpg.
      expect(uploadUrl).toHaveBeenCalledWith(expect.stringMatching(/^photo_\d+\.jpg$/));
      expect(upload).toHaveBeenCalledWith('file:///cam/1.jpg', UPLOAD_URL);
      // The whole history of the overlay: its text appears once and null takes it away again.
      expect(screen.busy).toEqual(['Uploading photo...', null]);
    } else {
      expect(upload).not.toHaveBeenCalled();
    }
  });

  // The last column is what remains in CustomerPhotoUrl. A lost connection, a refusal by the
  // storage and a timeout keep the device file for the later sync. A missing file, a failure
  // without text and a missing address without a stated failure keep nothing, because they are
  // reported as errors instead. A cancelled capture and a refused permission show no dialog at
  // all.
  it.each<[string, () => void, { title: string; message: string } | null, string]>([
    ['a cancelled capture', () => picker.cameraAnswers.push('cancel'), null, ''],
    ['a refused permission', () => void (picker.permission = 'denied'), null, ''],
    [
      'a Wi-Fi camera failure',
      () => void jest.spyOn(cameraService, 'takePhoto').mockRejectedValueOnce(new Error('Camera "Gate 1" did not answer within 30 s')),
      { title: 'Error', message: 'Camera "Gate 1" did not answer within 30 s' },
      '',
    ],
    [
      'no upload URL',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        uploadUrl.mockResolvedValue({ url: null });
      },
      { title: 'Error', message: 'Failed to get upload URL' },
      '',
    ],
    [
      'an upload URL request that lost its connection: kept for later, as a failed upload is',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        uploadUrl.mockResolvedValue({ url: null, failure: new TypeError('Network request failed') });
      },
      { title: 'Photo Saved Offline', message: 'Photo was saved locally and will upload automatically when the offline order syncs.' },
      'file:///cam/1.jpg',
    ],
    [
      'a refusal of the storage: kept for later',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        upload.mockResolvedValue({ success: false, error: 'S3 upload failed: HTTP 403 AccessDenied' });
      },
      { title: 'Photo Saved Offline', message: 'Photo was saved locally and will upload automatically when the offline order syncs.' },
      'file:///cam/1.jpg',
    ],
    [
      'a lost connection on the way: kept for later',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        upload.mockResolvedValue({ success: false, error: 'Upload timeout: no answer within 120 s' });
      },
      { title: 'Photo Saved Offline', message: 'Photo was saved locally and will upload automatically when the offline order syncs.' },
      'file:///cam/1.jpg',
    ],
    [
      'a file that is gone: reported, not kept',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        upload.mockResolvedValue({ success: false, error: 'Image file not found' });
      },
      { title: 'Upload Failed', message: 'Image file not found' },
      '',
    ],
    [
      'a failure without text',
      () => {
        picker.cameraAnswers.push('file:///cam/1.jpg');
        upload.mockResolvedValue({ success: false });
      },
      { title: 'Upload Failed', message: 'Failed to upload customer photo' },
      '',
    ],
  ])('%s clears the busy marks before any dialog', async (_label, arrange, dialog, kept) => {
    // The rows hold functions because the table is built before beforeEach has created the picker;
    // they can reach it only once the test is running.
    arrange();
    const screen = fakeScreen();
    let marksAtDialog: [unknown, unknown] | null = null;
    // Bound to the array so that the replacement below can still record the dialog after it has
    // noted the marks.
    const show = alerts.dialogs.push.bind(alerts.dialogs);
    alerts.dialogs.push = (...items) => {
      // Taken at the very moment a dialog is raised. Looking after the handler has returned could
      // not tell whether the marks were cleared before the dialog or after it.
      marksAtDialog = [screen.capture.at(-1), screen.busy.at(-1) ?? null];
      return show(...items);
    };
    await handleTakeCustomerPhoto(screen.context());
    expect(screen.capture[0]).toBe(true);
    expect(screen.capture.at(-1)).toBe(false);
    // A capture that ended before the upload may never have set the overlay, leaving the list
    // empty; the fallback counts that as cleared.
    expect(screen.busy.at(-1) ?? null).toBeNull();
    if (dialog) {
      // Spreading gives a plain array, without the replaced push that now sits on the recorded one
      // as a property of its own.
      expect([...alerts.dialogs]).toEqual([expect.objectContaining(dialog)]);
      expect(marksAtDialog).toEqual([false, null]);
    } else {
      expect([...alerts.dialogs]).toEqual([]);
    }
    expect(screen.customer?.CustomerPhotoUrl ?? '').toBe(kept);
  });

  it('does not attach a photo when another customer was chosen while it was taken', async () => {
    let finish: (uri: string) => void = () => undefined;
    // Holds the capture open so that the customer can be changed in the middle of it. The mock
    // serves a single call, and later captures go back to the picker double.
    jest.spyOn(cameraService, 'takePhoto').mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const screen = fakeScreen({ cart: WEIGHBRIDGE });
    // Not awaited here: the handler is waiting for the camera, and the camera answers only after
    // finish is called below.
    const capture = handleTakeCustomerPhoto(screen.context());
    screen.customer = { AccountID: 'B1', Name: 'Beta' };
    screen.cart = { Items: [], CustomerName: 'Beta', CustomerPhotoUrl: '', isWeighBridgeOrder: true };
    finish('file:///cam/1.jpg');
    await capture;
    // Compared in full, so a photo written to any field of the new customer's cart would fail the
    // test. The new cart is a weighbridge order as well, so its kind is not what keeps the photo
    // out.
    expect(screen.cart).toEqual({ Items: [], CustomerName: 'Beta', CustomerPhotoUrl: '', isWeighBridgeOrder: true });
    expect(upload).not.toHaveBeenCalled();
    expect(alerts.last()).toMatchObject({ title: 'Error', message: PHOTO_CUSTOMER_CHANGED });
    expect(screen.capture.at(-1)).toBe(false);
  });

  it('does nothing without a selected customer', async () => {
    // With no customer there is nothing to attach a photo to, so the handler stops before the
    // camera is asked and before the capture mark is set.
    const screen = fakeScreen({ customer: null });
    await handleTakeCustomerPhoto(screen.context());
    expect(picker.calls).toEqual([]);
    expect(screen.capture).toEqual([]);
  });
});

describe('product photos', () => {
  // The second capture extends the product's existing value with a comma, giving "a.jpg,b.jpg" in
  // the order taken, and finds the offline marker already present. The unrelated Note field has to
  // survive both writes.
  it('keeps two offline photos of one product under one marker and one entry', async () => {
    net.goOffline();
    picker.cameraAnswers.push('file:///cam/a.jpg', 'file:///cam/b.jpg');
    const screen = fakeScreen({ customer: { AccountID: 'A1', Name: 'Alpha', UserFields: [{ Key: 'Note', Value: 'gate 2', Description: '' }] } });
    await handleTakeProductPhoto(screen.context(), 'P7');
    await handleTakeProductPhoto(screen.context(), 'P7');
    expect(screen.customer?.UserFields).toEqual([
      { Key: 'Note', Value: 'gate 2', Description: '' },
      { Key: 'Offline-Product-Photos', Value: 'true', Description: '' },
      { Key: 'ProductPhoto_P7', Value: 'file:///cam/a.jpg,file:///cam/b.jpg', Description: '' },
    ]);
    expect(alerts.dialogs.map((d) => d.title)).toEqual(['Photo Saved Offline', 'Photo Saved Offline']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('online, adds the stored address under the seller and reports it', async () => {
    picker.cameraAnswers.push('file:///cam/a.jpg');
    const screen = fakeScreen();
    await handleTakeProductPhoto(screen.context(), 'P7');
    expect(productUploadUrl).toHaveBeenCalledWith(expect.stringMatching(/^photo_\d+\.jpg$/), 'S1');
    // The entry holds the address without its signature query, and no offline marker is added when
    // the upload succeeds.
    expect(screen.customer?.UserFields).toEqual([{ Key: 'ProductPhoto_P7', Value: STORED, Description: '' }]);
    expect(toasts.notices).toEqual([{ type: 'success', text1: 'Product photo uploaded', text2: 'Product ID: P7' }]);
    expect(screen.busy).toEqual(['Uploading photo...', null]);
  });

  // Unlike a customer photo, a cancelled product photo is reported to the operator. A failed
  // upload while online is reported too, and the device file is not kept for later.
  it.each<[string, () => void, { title: string; message: string }]>([
    ['no photo', () => picker.cameraAnswers.push('cancel'), { title: 'Product Photo', message: 'No photo was taken.' }],
    [
      'no seller',
      () => picker.cameraAnswers.push('file:///cam/a.jpg'),
      { title: 'Error', message: 'Cannot upload the photo without a Seller Id.' },
    ],
    [
      'a failed upload',
      () => {
        picker.cameraAnswers.push('file:///cam/a.jpg');
        upload.mockResolvedValue({ success: false, error: 'Network error during upload' });
      },
      { title: 'Upload Failed', message: 'Network error during upload' },
    ],
    [
      'no upload URL',
      () => {
        picker.cameraAnswers.push('file:///cam/a.jpg');
        productUploadUrl.mockResolvedValue(null);
      },
      { title: 'Error', message: 'Failed to get upload URL' },
    ],
  ])('%s: reported, nothing stored, no overlay left', async (label, arrange, dialog) => {
    arrange();
    const screen = fakeScreen();
    // Chosen by the row's label, because the fake screen does not exist yet when arrange runs.
    // Renaming that row without changing this condition would run it with a seller.
    if (label === 'no seller') screen.sellerId = null;
    await handleTakeProductPhoto(screen.context(), 'P7');
    expect(alerts.dialogs).toEqual([expect.objectContaining(dialog)]);
    // The fake customer starts without UserFields, so undefined shows that not even an empty list
    // was written.
    expect(screen.customer?.UserFields).toBeUndefined();
    expect(screen.busy.at(-1) ?? null).toBeNull();
  });
});
