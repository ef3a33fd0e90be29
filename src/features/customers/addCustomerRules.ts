// The rules of the add-customer form that need no screen: what the form starts from and takes
// from the route, its validation, the account record it posts and the accounts row it writes.
import type { AccountPayload, AddressEntry, UserField } from '../../services/data/accountsService';
import type { SqlValue } from '../../platform/database';
import { storedImageAddress } from '../../services/queue/photoUploads';

export interface AddCustomerForm {
  AccountID: string;
  Name: string;
  Email: string;
  Pricelist: string;
  ContactNumber: string;
  City: string;
  Suburbs: string;
  Address: string;
  /** The uploaded identity photo's address as the upload (or the route) gave it. */
  PhotoUrl: string;
}

export type FormField = keyof AddCustomerForm;

export const EMPTY_FORM: Readonly<AddCustomerForm> = Object.freeze({
  AccountID: '',
  Name: '',
  Email: '',
  Pricelist: '',
  ContactNumber: '',
  City: '',
  Suburbs: '',
  Address: '',
  PhotoUrl: '',
});

export interface AddCustomerParams {
  accountID?: string;
  name?: string;
  photoUrl?: string;
}

export const TEXTS = {
  validationError: 'Validation Error',
  accountIdRequired: 'Account ID is required',
  nameRequired: 'Customer Name is required',
  error: 'Error',
  noSeller: 'No seller selected. Please select a seller before adding a customer.',
  duplicate: 'An account with this Account ID already exists',
  failed: 'Failed to create customer',
  savedOfflineTitle: 'Saved Offline',
  savedOfflineMessage: 'Customer will sync automatically when internet is available',
  photoUploaded: 'Photo uploaded',
  photoUploadFailed: 'Photo upload failed',
  cancelledCapture: 'Failed to capture photo',
} as const;

export const ID_IMAGE_URL_KEY = 'IDImageUrl';
const DEFAULT_PRICELIST = '1';

export interface Notice {
  title: string;
  message: string;
}

/**
 * A photo address handed over in the route: only an https address without a query (the
 * loopback peers serve plain http on 127.0.0.1). Anything else, a signed URL included, is
 * refused: a deep link must not plant an address of its choosing on the customer's account.
 */
export function acceptablePhotoUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '' || value.includes('?')) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password || url.hash) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && url.hostname === '127.0.0.1';
}

/** The first value of a route parameter (the router may give a list). */
export function routeText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The form with the route's non-empty parameters written over their fields; the same form when none is. */
export function prefillForm(form: AddCustomerForm, params: AddCustomerParams): AddCustomerForm {
  const changes: Partial<AddCustomerForm> = {};
  if (params.accountID) changes.AccountID = params.accountID;
  if (params.name) changes.Name = params.name;
  if (params.photoUrl && acceptablePhotoUrl(params.photoUrl)) changes.PhotoUrl = params.photoUrl;
  return Object.keys(changes).length === 0 ? form : { ...form, ...changes };
}

/** The address kept for a photo: the text before its first "?"; "" for none. */
export function photoAddress(url: string | null | undefined): string {
  const trimmed = (url ?? '').trim();
  return trimmed === '' ? '' : storedImageAddress(trimmed);
}

/** The checks made before anything is read or written, in their order. */
export function validateNewCustomer(form: AddCustomerForm, sellerId: string | null | undefined): Notice | null {
  if (form.AccountID.trim() === '') return { title: TEXTS.validationError, message: TEXTS.accountIdRequired };
  if (form.Name.trim() === '') return { title: TEXTS.validationError, message: TEXTS.nameRequired };
  if (!sellerId) return { title: TEXTS.error, message: TEXTS.noSeller };
  return null;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export interface PayloadContext {
  sellerId: string;
  repId?: string | null;
  /** The next local version, as decimal text. */
  version: string;
  online: boolean;
}

/** The account record the form posts, members in the API's order; blank optional fields left out. */
export function newAccountPayload(form: AddCustomerForm, context: PayloadContext): AccountPayload {
  const name = form.Name.trim();
  const email = form.Email.trim();
  const phone = form.ContactNumber.trim();
  const photo = photoAddress(form.PhotoUrl);
  const address: AddressEntry = {
    Name: name,
    ...(phone !== '' ? { PhoneNumber: phone } : {}),
    Tax: 0,
    Address1: orNull(form.Address),
    Address2: orNull(form.Suburbs),
    Address3: orNull(form.City),
    Address4: null,
    Address5: null,
    Coordinate: { lat: 0, lon: 0 },
    Type: null,
  };
  const userFields: UserField[] = photo !== '' ? [{ Key: ID_IMAGE_URL_KEY, Value: photo, Description: '' }] : [];
  return {
    AccountID: form.AccountID.trim(),
    Name: name,
    ...(email !== '' ? { Email: email } : {}),
    Pricelist: form.Pricelist.trim() || DEFAULT_PRICELIST,
    SellerID: context.sellerId,
    ...(context.repId ? { RepID: context.repId } : {}),
    Version: context.version,
    IsOfflineCreated: context.online ? 0 : 1,
    ...(userFields.length > 0 ? { UserFields: userFields } : {}),
    AddressList: [address],
  };
}

/** The accounts columns a new account sets, in order. */
export const NEW_ACCOUNT_COLUMNS = [
  'AccountID', 'Name', 'Email', 'Pricelist', 'Tax', 'SellerID', 'Address1', 'Address2', 'Address3', 'Address4',
  'Address5', 'lat', 'lon', 'PhoneNumber', 'RepID', 'Version', 'IsOfflineCreated', 'UserFields', 'QueuedBy',
] as const;

export type NewAccountColumn = (typeof NEW_ACCOUNT_COLUMNS)[number];

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The values of `columns` for an account record; no `id`, every other column keeps its default.
 * The row is written as waiting to be sent (IsOfflineCreated 1) and carries the user who made
 * it and the rep: it stays waiting until the company takes it, so a save that never hears back
 * leaves a customer the accounts queue sends, under that user and with that rep.
 */
export function newAccountRow(
  payload: AccountPayload,
  queuedBy: string | null,
  columns: readonly NewAccountColumn[] = NEW_ACCOUNT_COLUMNS,
): SqlValue[] {
  const entry = payload.AddressList?.[0];
  const values: Record<NewAccountColumn, SqlValue> = {
    AccountID: payload.AccountID,
    Name: payload.Name,
    Email: text(payload.Email),
    Pricelist: text(payload.Pricelist) ?? DEFAULT_PRICELIST,
    Tax: entry?.Tax ?? 0,
    SellerID: payload.SellerID,
    Address1: text(entry?.Address1),
    Address2: text(entry?.Address2),
    Address3: text(entry?.Address3),
    Address4: text(entry?.Address4),
    Address5: text(entry?.Address5),
    lat: entry?.Coordinate?.lat ?? 0,
    lon: entry?.Coordinate?.lon ?? 0,
    PhoneNumber: text(entry?.PhoneNumber),
    RepID: text(payload.RepID),
    Version: payload.Version === undefined || payload.Version === null ? '0' : String(payload.Version),
    IsOfflineCreated: 1,
    UserFields: Array.isArray(payload.UserFields) ? JSON.stringify(payload.UserFields) : null,
    QueuedBy: queuedBy,
  };
  return columns.map((column) => values[column]);
}
