// Placing an order from the pricelist: the order body built from the screen's working lines, the
// kind of order (plain, weigh-in, weigh-out) with its status, endpoint and success title, and
// the road of one submission (post online, or keep it in the offline queue when the device
// cannot reach the company API). Plain TypeScript so every rule here is tested without a screen.
import { getRandomBytes } from 'expo-crypto';

import type { SelectedCustomer } from '../../state/CartContext';
import type { DatabaseHandle } from '../../platform/database';
import { network, isOnline, type NetworkState } from '../../platform/network';
import { apiClient, isServerFailure } from '../../services/api/apiClient';
import type { SellerProfile } from '../../services/data/sellerTypes';
import { errorMessage, isLikelyConnectivityError } from '../../services/queue/connectivity';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { hasOwnPhotosToUpload, ownPhotosIn, uploadOrderPhotos } from '../../services/queue/orderPhotoUploads';
import { releaseSentPhotos } from '../../services/queue/photoCopies';
import { createLogger } from '../../utils/logger';
import { isWeighOutCart, type WeighbridgeState } from '../weighbridge/weighbridgeCart';
import { withWeighInProductPhotos } from '../weighbridge/vehicleLookup';
import {
  ORDER_STATUS,
  type OrderAddress,
  type OrderItem,
  type OrderPayload,
  type OrderPayloadExtras,
  type UserField,
} from '../../services/data/orderRecords';

const log = createLogger('OrderPlacement');

export { isLikelyConnectivityError };
export type { OrderPayload, WeighbridgeState };

// ---- identifiers and times ---------------------------------------------------------------

/** Gives `count` random bytes; the app draws them from the platform's cryptographic source. */
export type RandomBytesSource = (count: number) => Uint8Array;

let randomBytes: RandomBytesSource = getRandomBytes;

/** Swaps the random source (tests); returns the previous one. */
export function setRandomBytesSource(next: RandomBytesSource): RandomBytesSource {
  const previous = randomBytes;
  randomBytes = next;
  return previous;
}

const HEX = '0123456789abcdef';

/** A new random version-4 UUID, lower case: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. */
export function generateUUID(source: RandomBytesSource = randomBytes): string {
  const bytes = source(16);
  if (!bytes || bytes.length < 16) throw new Error('The random source gave too few bytes for an order id');
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  let text = '';
  for (let i = 0; i < 16; i += 1) {
    if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
    const byte = b[i] as number;
    text += HEX[byte >> 4] + (HEX[byte & 0x0f] as string);
  }
  return text;
}

/** The time as UTC text, YYYY-MM-DDTHH:MM:SS.sssZ. */
export function getFormattedDate(now: Date = new Date()): string {
  return now.toISOString();
}

// ---- kinds of order ----------------------------------------------------------------------

export type OrderKind = 'plain' | 'weighIn' | 'weighInNeedsApproval' | 'weighOutLoaded' | 'weighOutUnloaded';

export const ORDER_ENDPOINT = 'order/';
export const UPDATE_STATUS_ENDPOINT = 'order/updatestatus';
export const WEIGH_IN_SUCCESS_TITLE = 'Weigh-In compled';
export const WEIGH_OUT_SUCCESS_TITLE = 'Weigh-Out compled';

export interface KindRules {
  kind: OrderKind;
  status: string;
  endpoint: string;
  /** Null: the screen shows its translated "Order Submitted". */
  successTitle: string | null;
}

/** Which kind of order the cart makes, with the status, endpoint and success title of that kind. */
export function orderKindOf(weighbridge: WeighbridgeState, lineCount: number): KindRules {
  if (weighbridge.existingWeighInOrder) {
    return {
      kind: 'weighOutLoaded',
      status: ORDER_STATUS.SellerApproved,
      endpoint: UPDATE_STATUS_ENDPOINT,
      successTitle: WEIGH_OUT_SUCCESS_TITLE,
    };
  }
  if (isWeighOutCart(weighbridge)) {
    return {
      kind: 'weighOutUnloaded',
      status: ORDER_STATUS.SellerApproved,
      endpoint: ORDER_ENDPOINT,
      successTitle: WEIGH_OUT_SUCCESS_TITLE,
    };
  }
  if (weighbridge.isWeighBridgeOrder) {
    const needsApproval = lineCount > 2;
    return {
      kind: needsApproval ? 'weighInNeedsApproval' : 'weighIn',
      status: needsApproval ? ORDER_STATUS.NeedsSellerApproval : ORDER_STATUS.WeighIn,
      endpoint: ORDER_ENDPOINT,
      successTitle: WEIGH_IN_SUCCESS_TITLE,
    };
  }
  return { kind: 'plain', status: ORDER_STATUS.None, endpoint: ORDER_ENDPOINT, successTitle: null };
}

// ---- checks before an order is built -------------------------------------------------------

/** The address sheet's form. */
export interface AddressForm {
  Name: string;
  Address1: string;
  Address2: string;
  Address3: string;
  Address4: string;
  Address5: string;
  PostalCode: string;
}

export const EMPTY_ADDRESS_FORM: AddressForm = {
  Name: '',
  Address1: '',
  Address2: '',
  Address3: '',
  Address4: '',
  Address5: '',
  PostalCode: '',
};

/** The selected customer with the address sheet's form laid over it. */
export type AddressOverride = SelectedCustomer & { PostalCode?: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isBlank = (value: unknown): boolean => text(value).trim() === '';

/** The record whose address the order goes to: the override when it has a first line. */
export function addressRecordOf(
  customer: SelectedCustomer,
  override?: AddressOverride | null,
): SelectedCustomer | AddressOverride {
  return override && text(override.Address1) !== '' ? override : customer;
}

export type PlacementCheck =
  | { ok: true }
  | { ok: false; problem: 'emptyCart' | 'referenceRequired' | 'missingOrderInfo' }
  | { ok: false; problem: 'needsAddress'; form: AddressForm };

/** The checks of an order attempt, in the order the user meets them. */
export function checkPlacement(input: {
  lines: readonly OrderItem[];
  reference: string;
  customer: SelectedCustomer | null;
  seller: SellerProfile | null;
  override?: AddressOverride | null;
}): PlacementCheck {
  if (input.lines.length === 0) return { ok: false, problem: 'emptyCart' };
  if (isBlank(input.reference)) return { ok: false, problem: 'referenceRequired' };
  const { customer, seller } = input;
  if (!customer || !seller) return { ok: false, problem: 'missingOrderInfo' };
  if (isBlank(addressRecordOf(customer, input.override).Address1)) {
    return {
      ok: false,
      problem: 'needsAddress',
      form: {
        Name: text(customer.Name),
        Address1: text(customer.Address1),
        Address2: text(customer.Address2),
        Address3: text(customer.Address3),
        Address4: text(customer.Address4),
        Address5: text(customer.Address5),
        PostalCode: '',
      },
    };
  }
  return { ok: true };
}

export type AddressFormProblem = 'addressLine1Required' | 'nameRequired' | null;

/** The address sheet's CONTINUE: a missing first line is reported before a missing name. */
export function checkAddressForm(form: AddressForm): AddressFormProblem {
  if (isBlank(form.Address1)) return 'addressLine1Required';
  if (isBlank(form.Name)) return 'nameRequired';
  return null;
}

/** The override CONTINUE places the order with: the form laid over the customer, untrimmed. */
export function addressOverrideFrom(customer: SelectedCustomer, form: AddressForm): AddressOverride {
  return {
    ...customer,
    Name: form.Name,
    Address1: form.Address1,
    Address2: form.Address2,
    Address3: form.Address3,
    Address4: form.Address4,
    Address5: form.Address5,
    PostalCode: form.PostalCode,
  };
}

// ---- the order body ----------------------------------------------------------------------

export interface OrderTotalsOfLines {
  Total: number;
  TotalExcl: number;
  TotalTax: number;
}

// Totals stay unrounded: the company API works out its own rounding from the exact values.
export function orderTotals(lines: readonly OrderItem[]): OrderTotalsOfLines {
  let excl = 0;
  let tax = 0;
  for (const line of lines) {
    excl += line.OrderValue;
    tax += (line.OrderValue * line.Tax) / 100;
  }
  return { Total: excl + tax, TotalExcl: excl, TotalTax: tax };
}

const field = (Key: string, Value: string): UserField => ({ Key, Value, Description: '' });

/** The order's user fields, in the order the company API reads them. */
export function orderUserFields(
  customer: SelectedCustomer,
  weighbridge: WeighbridgeState,
  userName: string | null | undefined,
): UserField[] {
  const isWeighOut = isWeighOutCart(weighbridge);
  const fields: UserField[] = [field('CustomerPhoto', text(customer.CustomerPhotoUrl))];
  const loaded = weighbridge.existingWeighInOrder;
  if (loaded) fields.push(...withWeighInProductPhotos(customer.UserFields, loaded));
  else if (Array.isArray(customer.UserFields)) fields.push(...customer.UserFields.map((f) => ({ ...f })));
  if (weighbridge.isWeighBridgeOrder) fields.push(field('WeighInPhoto', text(weighbridge.weighInPhotoUrl)));
  if (isWeighOut) fields.push(field('WeighOutPhoto', text(weighbridge.weighOutPhotoUrl)));
  if ((weighbridge.isWeighBridgeOrder || isWeighOut) && !isBlank(userName)) {
    fields.push(field('WeighbridgeOperator', text(userName).trim()));
  }
  return fields;
}

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function orderAddress(
  record: SelectedCustomer | AddressOverride,
  customer: SelectedCustomer,
  name: string,
): OrderAddress {
  return {
    Address1: text(record.Address1),
    Address2: text(record.Address2),
    Address3: text(record.Address3),
    Address4: text(record.Address4),
    Address5: text(record.Address5),
    AddressID: text(record.AddressID),
    Coordinate: { lat: finiteOr0(record.lat), lon: finiteOr0(record.lon) },
    Name: name,
    PhoneNumber: typeof customer.PhoneNumber === 'string' ? customer.PhoneNumber : null,
    Tax: finiteOr0(customer.Tax),
    Type: null,
  };
}

export interface OrderDraft {
  lines: readonly OrderItem[];
  seller: SellerProfile;
  customer: SelectedCustomer;
  user: { id?: string | null; name?: string | null } | null;
  reference: string;
  override?: AddressOverride | null;
  weighbridge: WeighbridgeState;
  now: Date;
  /** A fresh id for an order that does not continue a loaded weigh-in. */
  newOrderId: string;
}

/** The fields every order we post starts with: a cash delivery order, in the API's field order. */
export function orderHead(input: {
  orderId: string;
  sellerId: string;
  accountId: string;
  userId: string | null | undefined;
  createDate: string;
  requiredByDate: string;
  name: string;
}): Pick<
  OrderPayload,
  'OrderID' | 'SellerID' | 'AccountID' | 'UserID' | 'Email' | 'CreateDate' | 'RequiredByDate' | 'PaymentMethod' | 'PaymentTerms' | 'DeliveryMethod' | 'Name' | 'PostedToERP' | 'Type'
> {
  return {
    OrderID: input.orderId,
    SellerID: input.sellerId,
    AccountID: input.accountId,
    UserID: text(input.userId),
    Email: '',
    CreateDate: input.createDate,
    RequiredByDate: input.requiredByDate,
    PaymentMethod: 'CASH',
    PaymentTerms: 'PayBefore',
    DeliveryMethod: 'Delivery',
    Name: input.name,
    PostedToERP: false,
    Type: 'ORDER',
  };
}

export interface BuiltOrder extends KindRules {
  payload: OrderPayload;
}

/** The order body with its kind; fields in the order the company API and the queue keep. */
export function buildOrderPayload(draft: OrderDraft): BuiltOrder {
  const { customer, weighbridge, override } = draft;
  const rules = orderKindOf(weighbridge, draft.lines.length);
  const now = getFormattedDate(draft.now);
  const loaded = weighbridge.existingWeighInOrder;

  let orderId = draft.newOrderId;
  let createDate = now;
  if (loaded) {
    if (typeof loaded.OrderID === 'string' && loaded.OrderID !== '') orderId = loaded.OrderID;
    if (loaded.CreateDate !== undefined && loaded.CreateDate !== null && String(loaded.CreateDate) !== '') {
      createDate = String(loaded.CreateDate);
    }
  }

  const name = override && text(override.Name) !== '' ? text(override.Name) : text(customer.Name);
  const totals = orderTotals(draft.lines);
  const isWeighBridge = weighbridge.isWeighBridgeOrder;

  const payload: OrderPayload = {
    ...orderHead({
      orderId,
      sellerId: draft.seller.SellerID,
      accountId: customer.AccountID,
      userId: draft.user?.id,
      createDate,
      requiredByDate: now,
      name,
    }),
    Status: rules.status,
    Open: 'true',
    SkipWorkflow: isWeighBridge,
    Items: [...draft.lines],
    Reference: draft.reference,
    Comments: '',
    CanEdit: true,
    Total: totals.Total,
    TotalExcl: totals.TotalExcl,
    TotalTax: totals.TotalTax,
    UserFields: orderUserFields(customer, weighbridge, draft.user?.name),
    Tags: [],
    Driver: isWeighBridge ? text(weighbridge.vehicleRegistration).trim() : null,
    Address: orderAddress(addressRecordOf(customer, override), customer, name),
  };
  return { ...rules, payload };
}

// ---- photos before an online post ------------------------------------------------------------

/**
 * The user fields with this device's local photos uploaded (see orderPhotoUploads): the
 * customer, weigh-in and weigh-out photos and, with the offline marker, the product photos. A
 * photo whose file is gone is dropped; an address that is not this device's stays as text. A
 * failed upload fails the call; its cause says whether it was the connection.
 */
export async function uploadLocalOrderPhotos(fields: readonly UserField[]): Promise<UserField[]> {
  return (await uploadOrderPhotos(fields)).fields;
}

// ---- one submission ------------------------------------------------------------------------

export type QueueReason = 'no-network' | 'post-failed-connectivity' | 'post-failed-server' | 'photo-upload-failed';

/** An order as some screen posts it: the checkout's lacks the pricelist's workflow fields. */
export type PostedOrder = Omit<OrderPayload, keyof OrderPayloadExtras> & Partial<OrderPayloadExtras>;

/** Why a failed post may wait in the queue and go again, or null for a refusal the rep must see. */
export function queueReasonOf(error: unknown): QueueReason | null {
  if (isLikelyConnectivityError(error)) return 'post-failed-connectivity';
  if (isServerFailure(error)) return 'post-failed-server';
  return null;
}

export type SubmitOutcome<P extends PostedOrder = OrderPayload> =
  /** Posted; `payload` is what was posted (uploaded photo addresses in place). */
  | { status: 'posted'; payload: P }
  | { status: 'queued'; payload: P; reason: QueueReason }
  /** The server refused or something else failed: nothing is stored. */
  | { status: 'submissionFailed'; message: string }
  /** The post failed for lack of a connection and the queue could not keep it either. */
  | { status: 'saveFailed'; message: string };

export interface SubmitDependencies<P extends PostedOrder = OrderPayload> {
  getNetworkState(): Promise<NetworkState>;
  post(endpoint: string, body: P): Promise<unknown>;
  /** Queues the order to be posted to `endpoint` later. */
  saveOrderOffline(payload: P, endpoint: string): Promise<number>;
  uploadPhotos(fields: readonly UserField[]): Promise<UserField[]>;
  /** Told when the order is about to go to the offline queue (the overlay text changes). */
  onSavingOffline?(): void;
  /** The order went with these photos of the device uploaded: their kept copies may go. */
  photosSent?(uris: readonly string[]): Promise<void>;
}

/** The app's own dependencies of a submission, over the given database handle. */
export function defaultSubmitDependencies<P extends PostedOrder = OrderPayload>(db: DatabaseHandle): SubmitDependencies<P> {
  return {
    getNetworkState: () => network.getState(),
    // A queued copy of the same order (a weigh-in whose answer was lost) is settled by this post.
    post: (endpoint, body) =>
      offlineOrdersService.postOverQueuedCopy(db, body.OrderID, () => apiClient.post(endpoint, body)),
    saveOrderOffline: (payload, endpoint) => offlineOrdersService.saveOrderOffline(db, payload, endpoint),
    uploadPhotos: uploadLocalOrderPhotos,
    photosSent: (uris) => releaseSentPhotos(db, uris),
  };
}

/**
 * Sends the order, or keeps it in the offline queue when the device is offline or the post (or
 * a photo upload before it) fails for a connectivity reason (a time-out among them) or with a
 * 5xx: the company could not take it then, and the queue sends it again under the same OrderID.
 * A 4xx stays a refusal for the rep. The queue gets the order as it was built, local photo
 * references included, so its replay uploads them.
 */
export async function submitOrder<P extends PostedOrder>(
  payload: P,
  endpoint: string,
  deps: SubmitDependencies<P>,
): Promise<SubmitOutcome<P>> {
  const queue = async (reason: QueueReason): Promise<SubmitOutcome<P>> => {
    deps.onSavingOffline?.();
    try {
      await deps.saveOrderOffline(payload, endpoint);
    } catch (saveError) {
      // The database's own text means nothing to the rep: the sheet says the order was not kept.
      log.error(`Order ${payload.OrderID} could not be queued`, errorMessage(saveError));
      return { status: 'saveFailed', message: errorMessage(saveError) };
    }
    log.log(`Order ${payload.OrderID} queued offline (${reason})`);
    return { status: 'queued', payload, reason };
  };

  try {
    const state = await deps.getNetworkState();
    if (!isOnline(state)) return await queue('no-network');
    let body = payload;
    if (hasOwnPhotosToUpload(payload.UserFields)) {
      try {
        body = { ...payload, UserFields: await deps.uploadPhotos(payload.UserFields) };
      } catch (photoError) {
        // An order never waits on its photo: the queue keeps both, and its replay sends the photo.
        if (isLikelyConnectivityError(photoError)) throw photoError;
        log.warn(`A photo of order ${payload.OrderID} could not be uploaded; queueing the order`, errorMessage(photoError));
        return await queue('photo-upload-failed');
      }
    }
    await deps.post(endpoint, body);
    log.log(`Order ${payload.OrderID} posted to ${endpoint}`);
    if (body !== payload) await deps.photosSent?.(ownPhotosIn(payload.UserFields));
    return { status: 'posted', payload: body };
  } catch (error) {
    const message = errorMessage(error);
    const reason = queueReasonOf(error);
    if (reason !== null) {
      log.warn(`Order ${payload.OrderID} was not taken (${reason}); queueing it`, message);
      return queue(reason);
    }
    log.error(`Order ${payload.OrderID} was not submitted`, message);
    return { status: 'submissionFailed', message };
  }
}

// ---- one attempt at a time -----------------------------------------------------------------

/**
 * Lets one run of an async job go at a time: a call made while one runs returns at once
 * without running. The mark is set before the job's first await, so two taps in one frame
 * place one order.
 */
export function createInFlightGuard() {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run<T>(job: () => Promise<T>): Promise<T | undefined> {
      if (running) return undefined;
      running = true;
      try {
        return await job();
      } finally {
        running = false;
      }
    },
  };
}
