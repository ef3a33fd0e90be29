// The photos taken from the pricelist: the customer photo (or, on a weighbridge order, the
// weigh-in or weigh-out photo) and product photos. Online a photo is uploaded by presigned URL
// and its stored address kept; offline, or when the upload fails for the connection, its local
// address is kept and the order's upload sends it later.
//
// Every road out of a capture clears the busy marks before any dialog shows, and a photo is only
// stored while the customer it was taken for is still selected and its cart has been neither
// placed nor cleared (the order is held back while a photo runs, see photoRuns).
import { showAlert } from '../../platform/alert';
import { network } from '../../platform/network';
import { showToast } from '../../platform/toast';
import { cameraService, UPLOAD_URL_FAILED } from '../../services/devices/cameraService';
import { OFFLINE_PRODUCT_PHOTOS_KEY, storedImageAddress } from '../../services/queue/photoUploads';
import type { UserField } from '../../services/data/orderRecords';
import { createLogger } from '../../utils/logger';
import { appendProductPhotoField } from '../pricelist/cartLines';
import type { PhotoRun } from './photoRuns';
import { keepsPhotoAfterFailure, keepsPhotoForLater, photoFileName, photoTarget, type PhotoStorage } from './photoTarget';
import { currentAccountId, type WeighbridgeContext } from './weighbridgeContext';

const log = createLogger('WeighbridgeHandlers');

/** A dialog to show once the busy marks are cleared. */
interface Dialog {
  title: string;
  message: string;
}

export const PHOTO_CUSTOMER_CHANGED =
  'The customer changed while the photo was being taken, so it was not attached. Take it again for this customer.';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** Offline, or unknown: a photo is then kept on the device rather than lost to a failed upload. */
async function isOnline(): Promise<boolean> {
  try {
    return await network.isOnlineNow();
  } catch (error) {
    log.warn('Could not read the network state; keeping the photo on the device', messageOf(error));
    return false;
  }
}

function customerChanged(context: WeighbridgeContext, accountId: string): Dialog {
  log.warn(`The customer changed while a photo for ${accountId} was taken; it is not attached`);
  return { title: context.t('common.error'), message: PHOTO_CUSTOMER_CHANGED };
}

/** The order went (or the cart was emptied) without this photo: nothing is left to attach it to. */
function cartGone(run: PhotoRun, accountId: string): boolean {
  if (run.cartStands()) return false;
  log.warn(`The cart of ${accountId} was placed or cleared while its photo was taken; the photo is dropped`);
  return true;
}

/** What stands in the way of storing the photo now: its cart is gone, or another customer is chosen. */
function photoGone(context: WeighbridgeContext, accountId: string, run: PhotoRun): { dialog: Dialog | null } | null {
  if (cartGone(run, accountId)) return { dialog: null };
  if (currentAccountId(context) !== accountId) return { dialog: customerChanged(context, accountId) };
  return null;
}

/** Stores the address on the target the selected cart gives it now. */
function storePhoto(context: WeighbridgeContext, storage: PhotoStorage, address: string): void {
  const { cart } = context.latest();
  const target = photoTarget(
    { isWeighBridgeOrder: cart.isWeighBridgeOrder, hasLoadedWeighIn: cart.existingWeighInOrder !== null, weighInPhotoUrl: cart.weighInPhotoUrl },
    storage,
  );
  log.log(`Photo stored as the ${target} photo (${storage})`);
  if (target === 'weighIn') cart.setWeighInPhotoUrl(address);
  else if (target === 'weighOut') cart.setWeighOutPhotoUrl(address);
  else if (cart.selectedCustomer) cart.selectCustomer({ ...cart.selectedCustomer, CustomerPhotoUrl: address });
}

const savedOffline = (context: WeighbridgeContext): Dialog => ({
  title: context.t('pricelistScreen.photoSavedOfflineTitle'),
  message: context.t('pricelistScreen.photoSavedOfflineMessage'),
});

async function captureCustomerPhoto(
  context: WeighbridgeContext,
  accountId: string,
  run: PhotoRun,
  showOverlay: () => void,
): Promise<Dialog | null> {
  const { t } = context;
  const localUri = await cameraService.takePhoto();
  if (!localUri) return null;
  const goneAfterCapture = photoGone(context, accountId, run);
  if (goneAfterCapture) return goneAfterCapture.dialog;
  if (!(await isOnline())) {
    storePhoto(context, 'local', localUri);
    return savedOffline(context);
  }
  showOverlay();
  const { url: uploadUrl, failure } = await cameraService.requestUploadUrl(photoFileName(Date.now()));
  if (!uploadUrl) {
    // The same rule as a failed upload: a lost connection keeps the photo for the order's upload.
    if (failure !== undefined && keepsPhotoAfterFailure(failure)) {
      log.warn('The upload URL request failed for the connection; keeping the photo on the device', messageOf(failure));
      const gone = photoGone(context, accountId, run);
      if (gone) return gone.dialog;
      storePhoto(context, 'local', localUri);
      return savedOffline(context);
    }
    throw new Error(UPLOAD_URL_FAILED);
  }
  const result = await cameraService.uploadImageToS3(localUri, uploadUrl);
  const goneAfterUpload = photoGone(context, accountId, run);
  if (goneAfterUpload) return goneAfterUpload.dialog;
  if (result.success && result.imageUrl) {
    storePhoto(context, 'uploaded', storedImageAddress(result.imageUrl));
    return { title: t('common.success'), message: t('pricelistScreen.customerPhotoUploaded') };
  }
  if (keepsPhotoForLater(result.error)) {
    log.warn('The photo upload failed for the connection; keeping the photo on the device', result.error);
    storePhoto(context, 'local', localUri);
    return savedOffline(context);
  }
  return { title: t('pricelistScreen.uploadFailedTitle'), message: result.error || t('pricelistScreen.uploadFailedMessage') };
}

/** The photo sheet's "TAKE PHOTO". */
export async function handleTakeCustomerPhoto(context: WeighbridgeContext): Promise<void> {
  const accountId = context.cart.selectedCustomer?.AccountID;
  if (!accountId) return;
  const { t } = context;
  context.closeSheet('photo');
  context.setCaptureBusy(true);
  const run = context.beginPhoto();
  let overlay = false;
  let dialog: Dialog | null;
  try {
    dialog = await captureCustomerPhoto(context, accountId, run, () => {
      overlay = true;
      context.setBusy(t('pricelistScreen.uploadingPhoto'));
    });
  } catch (error) {
    log.error('Customer photo failed', messageOf(error));
    dialog = { title: t('common.error'), message: messageOf(error) || t('pricelistScreen.capturePhotoError') };
  } finally {
    if (overlay) context.setBusy(null);
    context.setCaptureBusy(false);
    run.end();
  }
  if (dialog) showAlert(dialog.title, dialog.message);
}

/** The customer's user fields with one more photo of the product; offline ones carry the marker. */
function withProductPhoto(fields: readonly UserField[] | undefined, productId: string, address: string, offline: boolean): UserField[] {
  const list = Array.isArray(fields) ? fields.map((f) => ({ ...f })) : [];
  if (offline && !list.some((f) => f?.Key === OFFLINE_PRODUCT_PHOTOS_KEY)) {
    list.push({ Key: OFFLINE_PRODUCT_PHOTOS_KEY, Value: 'true', Description: '' });
  }
  return appendProductPhotoField(list, productId, address);
}

/** Adds the address to the selected customer's product photos; false when the customer changed. */
function attachProductPhoto(context: WeighbridgeContext, accountId: string, productId: string, address: string, offline: boolean): boolean {
  const { cart } = context.latest();
  const customer = cart.selectedCustomer;
  if (!customer || customer.AccountID !== accountId) return false;
  cart.selectCustomer({ ...customer, UserFields: withProductPhoto(customer.UserFields, productId, address, offline) });
  return true;
}

type ProductPhotoOutcome = { dialog: Dialog } | { uploaded: true } | null;

async function captureProductPhoto(
  context: WeighbridgeContext,
  accountId: string,
  productId: string,
  run: PhotoRun,
  showOverlay: () => void,
): Promise<ProductPhotoOutcome> {
  const { t } = context;
  const localUri = await cameraService.takePhoto();
  if (!localUri) return { dialog: { title: 'Product Photo', message: 'No photo was taken.' } };
  if (cartGone(run, accountId)) return null;
  if (!(await isOnline())) {
    if (!attachProductPhoto(context, accountId, productId, localUri, true)) return { dialog: customerChanged(context, accountId) };
    return { dialog: savedOffline(context) };
  }
  showOverlay();
  const sellerId = context.latest().cart.selectedSeller?.SellerID;
  if (!sellerId) return { dialog: { title: t('common.error'), message: 'Cannot upload the photo without a Seller Id.' } };
  const uploadUrl = await cameraService.getProductPhotoPresignedUrl(photoFileName(Date.now()), sellerId);
  if (!uploadUrl) throw new Error(UPLOAD_URL_FAILED);
  const result = await cameraService.uploadImageToS3(localUri, uploadUrl);
  if (!result.success || !result.imageUrl) {
    return { dialog: { title: t('pricelistScreen.uploadFailedTitle'), message: result.error || t('pricelistScreen.uploadFailedMessage') } };
  }
  if (!context.latest().cart.selectedCustomer) return null;
  if (cartGone(run, accountId)) return null;
  if (!attachProductPhoto(context, accountId, productId, storedImageAddress(result.imageUrl), false)) {
    return { dialog: customerChanged(context, accountId) };
  }
  return { uploaded: true };
}

/** A product row's photo action. */
export async function handleTakeProductPhoto(context: WeighbridgeContext, productId: string): Promise<void> {
  const accountId = context.cart.selectedCustomer?.AccountID;
  if (!accountId || !context.cart.selectedCart) return;
  const { t } = context;
  const run = context.beginPhoto();
  let overlay = false;
  let outcome: ProductPhotoOutcome;
  try {
    outcome = await captureProductPhoto(context, accountId, productId, run, () => {
      overlay = true;
      context.setBusy(t('pricelistScreen.uploadingPhoto'));
    });
  } catch (error) {
    log.error('Product photo failed', messageOf(error));
    outcome = { dialog: { title: t('common.error'), message: messageOf(error) || t('pricelistScreen.capturePhotoError') } };
  } finally {
    if (overlay) context.setBusy(null);
    run.end();
  }
  if (outcome && 'dialog' in outcome) showAlert(outcome.dialog.title, outcome.dialog.message);
  else if (outcome) showToast({ type: 'success', text1: 'Product photo uploaded', text2: `Product ID: ${productId}` });
}
