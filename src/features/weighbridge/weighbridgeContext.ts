// What the weighbridge and photo handlers may read and change on the pricelist screen. The
// screen's controller builds it from its latest state at each call.
import type { CatalogueProduct } from '../../services/data/pricelistService';
import type { Order, OrderItem } from '../../services/data/orderRecords';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import type { CartContextValue } from '../../state/CartContext';
import type { TranslateFunction } from '../../state/LanguageProvider';
import type { QtyAdjustmentEntry } from '../pricelist/quantityPercentAdjust';
import type { PhotoRun } from './photoRuns';

/** The sheets the handlers open and close. */
export type WeighbridgeSheet = 'scale' | 'registration' | 'photo';

/** The adjustment a quantity change carries: an entry, null (clears it) or none (keeps it). */
export type QuantityAdjustment = QtyAdjustmentEntry | null | undefined;

/**
 * How a variant of the screen (the web build's) takes the vehicle lookup's answer: the letter the
 * list turns to, and in company weigh mode the delivery number of the vehicle.
 */
export interface VehicleLookupVariant {
  letter: string;
  /** Company weigh mode now: an open order of another status counts as none. */
  companyMode(): boolean;
  /** The vehicle's weigh-in order was loaded in company weigh mode. */
  loadedCompanyWeighIn(order: Order, registration: string): void;
  /** No weigh-in to load in company weigh mode: the vehicle makes a new delivery. */
  newCompanyDelivery(registration: string): void;
}

/** What the handlers may read and change, as it stands at the moment of the call. */
export interface WeighbridgeContext {
  cart: Pick<
    CartContextValue,
    | 'selectedCustomer'
    | 'selectedCart'
    | 'selectedSeller'
    | 'isWeighBridgeOrder'
    | 'vehicleRegistration'
    | 'weighInPhotoUrl'
    | 'weighOutPhotoUrl'
    | 'existingWeighInOrder'
    // The holder's mark is shared by every cart; the handlers decide by the selected cart's own
    // weigh-in photo instead.
    | 'allowWeighOutPhoto'
    | 'selectCustomer'
    | 'addItem'
    | 'clearCurrentCart'
    | 'updateSelectedScale'
    | 'setIsWeighBridgeOrder'
    | 'setVehicleRegistration'
    | 'setWeighInPhotoUrl'
    | 'setWeighOutPhotoUrl'
    | 'setExistingWeighInOrder'
  >;
  scaleConfig: ScaleEntry[] | undefined;
  allowWeighBridge: boolean;
  products: CatalogueProduct[];
  t: TranslateFunction;
  /**
   * The context as it stands now: a handler that waited (a lookup, a photo, a dialog) reads the
   * customer and cart from here, not from the context it was called with.
   */
  latest(): WeighbridgeContext;
  /** The working lines as they stand now (the line builder changes them between redraws). */
  workingLines(): OrderItem[];
  openSheet(sheet: WeighbridgeSheet): void;
  closeSheet(sheet: WeighbridgeSheet): void;
  setBusy(text: string | null): void;
  setCaptureBusy(flag: boolean): void;
  /** A photo starts for the selected cart; the order waits for it to end. */
  beginPhoto(): PhotoRun;
  setReference(text: string): void;
  /** Replaces the working lines and the quantity map (a loaded weigh-in order). */
  replaceWorkingLines(lines: OrderItem[]): void;
  selectLetter(letter: string | null): void;
  /** The quantity map entry and the line builder for one product. */
  applyQuantity(productId: string, quantity: number, adjustment: QuantityAdjustment): void;
  /** The web build's lookup; the phone's without it. */
  lookup?: VehicleLookupVariant;
}

/** The selected customer's AccountID, now. */
export const currentAccountId = (context: WeighbridgeContext): string | null =>
  context.latest().cart.selectedCustomer?.AccountID ?? null;

/** A context reader whose `latest()` reads again through `read`, so a waiting handler sees today's state. */
export function bindWeighbridgeContext(read: () => Omit<WeighbridgeContext, 'latest'>): () => WeighbridgeContext {
  const now = (): WeighbridgeContext => ({ ...read(), latest: now });
  return now;
}
