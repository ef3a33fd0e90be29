// A pricelist stand-in for the weighbridge handlers: the selected customer and its cart as plain
// state that the cart operations change, and a record of what the handlers did to the screen.
import { createPhotoRuns, type PhotoRuns } from '../../../../src/features/weighbridge/photoRuns';
import type { VehicleLookupVariant, WeighbridgeContext, WeighbridgeSheet } from '../../../../src/features/weighbridge/weighbridgeContext';
import type { Order, OrderItem } from '../../../../src/services/data/orderRecords';
import type { CustomerCart, SelectedCustomer } from '../../../../src/state/CartContext';
import { translate } from '../../../../src/state/LanguageProvider';

/**
 * A test reads and writes these fields directly, while the handlers under test reach them through
 * context().
 */
export interface FakeScreen {
  customer: SelectedCustomer | null;
  cart: CustomerCart | null;
  sellerId: string | null;
  allowWeighBridge: boolean;
  /** The screen's working lines. */
  lines: OrderItem[];
  /**
   * True after opening, false after closing, and absent when the handlers left the sheet alone.
   */
  sheets: Partial<Record<WeighbridgeSheet, boolean>>;
  /** Every overlay text and capture mark set, in order. */
  busy: (string | null)[];
  capture: boolean[];
  reference: string | null;
  letter: string | null;
  /**
   * Product id, quantity and adjustment of each call. They are recorded and nothing more; lines
   * does not change.
   */
  applied: [string, number, unknown][];
  added: OrderItem[];
  cleared: number;
  /** The web build's lookup, when the test gives one. */
  lookup?: VehicleLookupVariant;
  /** The photos running, as the screen holds them. */
  photos: PhotoRuns;
  context(): WeighbridgeContext;
}

export const CUSTOMER: SelectedCustomer = { AccountID: 'A1', Name: 'Alpha Stores' };

/**
 * The extra fields are spread last, so they override the defaults, Items included.
 */
export function emptyCart(extra: Partial<CustomerCart> = {}): CustomerCart {
  return { Items: [], CustomerName: 'Alpha Stores', CustomerPhotoUrl: '', ...extra };
}

/**
 * Leaving a field out and passing null differ: no customer given means a copy of CUSTOMER and no
 * cart given means an empty one, while null means none at all.
 */
export function fakeScreen(start: { customer?: SelectedCustomer | null; cart?: Partial<CustomerCart> | null; lines?: OrderItem[] } = {}): FakeScreen {
  const screen: FakeScreen = {
    customer: start.customer === undefined ? { ...CUSTOMER } : start.customer,
    cart: start.cart === null ? null : emptyCart(start.cart ?? {}),
    sellerId: 'S1',
    allowWeighBridge: true,
    lines: start.lines ?? [],
    sheets: {},
    busy: [],
    capture: [],
    reference: null,
    letter: null,
    applied: [],
    added: [],
    cleared: 0,
    photos: createPhotoRuns(),
    context,
  };

  // Creates the cart on first use, so a handler can write to a screen that started with a null
  // cart.
  const cartOrNew = () => {
    if (!screen.cart) screen.cart = emptyCart();
    return screen.cart;
  };
  // Builds a setter for one cart field, with the type parameter tying the value to the key.
  // Without a selected customer the write is dropped and no cart is made.
  const setField = <K extends keyof CustomerCart>(key: K) => (value: CustomerCart[K]) => {
    if (screen.customer) cartOrNew()[key] = value;
  };

  // Takes a snapshot. Flags and texts such as vehicleRegistration are copied at this moment, so a
  // handler that has just called a setter still sees the old value in its own context and has to
  // ask latest() for a new one. As a function declaration it is hoisted, which lets the object
  // above refer to it.
  function context(): WeighbridgeContext {
    const cart = screen.cart;
    return {
      cart: {
        selectedCustomer: screen.customer,
        selectedCart: screen.customer ? cart : null,
        selectedSeller: screen.sellerId ? { SellerID: screen.sellerId, Name: 'Seller' } : null,
        isWeighBridgeOrder: cart?.isWeighBridgeOrder === true,
        vehicleRegistration: cart?.vehicleRegistration ?? '',
        weighInPhotoUrl: cart?.weighInPhotoUrl ?? '',
        weighOutPhotoUrl: cart?.weighOutPhotoUrl ?? '',
        existingWeighInOrder: cart?.existingWeighInOrder ?? null,
        allowWeighOutPhoto: false,
        selectCustomer(customer) {
          // The customer is copied, but the cart is not exchanged: there is one cart, and it stays
          // whoever is selected. Its photo and user fields are overwritten only when the customer
          // brings their own.
          screen.customer = { ...customer };
          const own = cartOrNew();
          if (customer.CustomerPhotoUrl) own.CustomerPhotoUrl = customer.CustomerPhotoUrl;
          if (customer.UserFields) own.UserFields = customer.UserFields;
        },
        addItem(item) {
          // Kept apart from the cart, whose Items stay as they were.
          screen.added.push(item);
        },
        clearCurrentCart() {
          screen.cleared += 1;
          // Empties the items alone; the registration, photos and weighbridge flag remain on the
          // cart.
          cartOrNew().Items = [];
        },
        updateSelectedScale: setField('SelectedScale') as (index: number) => void,
        setIsWeighBridgeOrder: setField('isWeighBridgeOrder') as (flag: boolean) => void,
        setVehicleRegistration: setField('vehicleRegistration') as (text: string) => void,
        setWeighInPhotoUrl: setField('weighInPhotoUrl') as (address: string) => void,
        setWeighOutPhotoUrl: setField('weighOutPhotoUrl') as (address: string) => void,
        setExistingWeighInOrder: setField('existingWeighInOrder') as (order: Order | null) => void,
      },
      scaleConfig: [],
      allowWeighBridge: screen.allowWeighBridge,
      products: [],
      t: translate,
      latest: context,
      // Reads the field on each call, so even an older context sees lines replaced since it was
      // made.
      workingLines: () => screen.lines,
      // The void operator discards the value of the assignment, so the callback returns undefined.
      openSheet: (sheet) => void (screen.sheets[sheet] = true),
      closeSheet: (sheet) => void (screen.sheets[sheet] = false),
      setBusy: (text) => void screen.busy.push(text),
      setCaptureBusy: (flag) => void screen.capture.push(flag),
      // Uses the real photo-run bookkeeping, shared by all contexts of this screen.
      beginPhoto: () => screen.photos.begin(),
      setReference: (text) => void (screen.reference = text),
      replaceWorkingLines: (lines) => void (screen.lines = lines),
      selectLetter: (letter) => void (screen.letter = letter),
      applyQuantity: (productId, quantity, adjustment) => void screen.applied.push([productId, quantity, adjustment]),
      lookup: screen.lookup,
    };
  }
  return screen;
}
