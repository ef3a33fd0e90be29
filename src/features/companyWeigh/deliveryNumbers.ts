// The delivery number of a company delivery: worked out when a vehicle is looked up, held by the
// web pricelist until the order is placed, and written to the vehicle's counter for the day once
// the order is posted or queued. The counter and the user's cached order history both live in the
// key-value store; a counter that is missing or unreadable, and a cache that is missing or not
// JSON, count as 0.
import { orderHistoryKey } from '../../config/storageKeys';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Order } from '../../services/data/orderRecords';
import type { Logger } from '../../utils/logger';
import { historyUserKey, readHistoryCache } from '../orders/orderHistory';
import {
  countDeliveriesToday,
  deliveryCounterKey,
  localDateKey,
  peekNextDeliveryNumber,
  readDeliveryNumber,
} from '../pricelist/companyRules';

/**
 * What the screen holds: the number, the seller and vehicle it was taken for (each seller counts
 * its own deliveries), and whether it still awaits its counter write.
 */
export interface HeldDeliveryNumber {
  number: string;
  /** "" with no number. */
  sellerId: string;
  /** Trimmed and upper-cased; "" with no number. */
  registration: string;
  /** Newly worked out and not yet written to the counter. */
  pending: boolean;
}

export const NO_DELIVERY_NUMBER: HeldDeliveryNumber = { number: '', sellerId: '', registration: '', pending: false };

export interface DeliveryNumberDeps {
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  now(): Date;
  log: Pick<Logger, 'log' | 'warn' | 'error'>;
}

/** A vehicle's registration as the counter keys and comparisons use it. */
export const vehicleKey = (registration: unknown): string =>
  typeof registration === 'string' ? registration.trim().toUpperCase() : '';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function storedCounter(deps: DeliveryNumberDeps, key: string): Promise<number> {
  try {
    const text = await deps.store.getItem(key);
    if (text === null) return 0;
    const value = Number(text.trim());
    return Number.isFinite(value) ? value : 0;
  } catch (error) {
    deps.log.warn('The delivery counter could not be read; counting from 0', messageOf(error));
    return 0;
  }
}

async function cachedDeliveries(deps: DeliveryNumberDeps, userId: string | null | undefined, registration: string, dateKey: string): Promise<number> {
  try {
    const text = await deps.store.getItem(orderHistoryKey(historyUserKey({ id: userId })));
    if (text === null) return 0;
    // The cache reader keeps the orders it can use: one malformed entry costs only itself.
    const orders = readHistoryCache(JSON.parse(text) as unknown)?.Orders ?? [];
    return countDeliveriesToday(orders, registration, dateKey);
  } catch (error) {
    deps.log.warn('The cached order history could not be read; counting no deliveries from it', messageOf(error));
    return 0;
  }
}

/** The next number of a vehicle today: one more than the higher of its counter and its cached orders of today. */
export async function nextDeliveryNumber(
  deps: DeliveryNumberDeps,
  input: { sellerId: string; registration: string; userId: string | null | undefined; dateKey: string },
): Promise<number> {
  const registration = vehicleKey(input.registration);
  const counter = await storedCounter(deps, deliveryCounterKey(input.sellerId, registration, input.dateKey));
  const counted = await cachedDeliveries(deps, input.userId, registration, input.dateKey);
  return peekNextDeliveryNumber(counter, counted);
}

export interface RememberInput {
  companyMode: boolean;
  sellerId: string | null | undefined;
  registration: string;
  userId: string | null | undefined;
}

export interface PersistInput {
  sellerId: string | null | undefined;
  /** The registration of the order being placed (its Driver rule). */
  orderRegistration: string;
}

/**
 * The screen's delivery number. It lives as long as the screen (which stays mounted between
 * visits), so the number is tied to its seller and vehicle: an order of another seller or vehicle,
 * or of none, never carries it or writes it; a change of seller lets it go, and so does a placed
 * order that carried it once nothing is left to write.
 */
export function createDeliveryNumbers(deps: DeliveryNumberDeps) {
  let held: HeldDeliveryNumber = NO_DELIVERY_NUMBER;
  // The last computation, which a Save waits for; a newer lookup supersedes an older one.
  let computing: Promise<void> = Promise.resolve();
  let generation = 0;
  // The seller of the computation still running, if any.
  let computingFor: string | null = null;
  // The order that carried the held number, so closing its success sheet can let the number go.
  let carriedBy: string | null = null;

  const set = (next: HeldDeliveryNumber) => {
    held = next;
  };

  return {
    get held(): HeldDeliveryNumber {
      return held;
    },

    /** A loaded weigh-in of the vehicle brings its own number; there is nothing to write. */
    takeLoadedOrder(order: Pick<Order, 'UserFields'>, registration: string, sellerId: string | null | undefined): void {
      generation += 1;
      carriedBy = null;
      set({ number: readDeliveryNumber(order.UserFields), sellerId: sellerId ?? '', registration: vehicleKey(registration), pending: false });
    },

    /** The selected seller is now this one: a number held (or being worked out) for another goes. */
    sellerChanged(sellerId: string | null | undefined): void {
      const next = sellerId ?? '';
      if (computingFor !== null && computingFor !== next) {
        generation += 1;
        computingFor = null;
      }
      if (held.number === '' || held.sellerId === next) return;
      deps.log.log('The seller changed; the held delivery number is let go');
      carriedBy = null;
      set(NO_DELIVERY_NUMBER);
    },

    /**
     * Works out the vehicle's next number (a new delivery). Searching the same vehicle again before
     * its order is saved keeps the number it already has.
     */
    remember(input: RememberInput): Promise<void> {
      const sellerId = input.sellerId;
      if (!input.companyMode || !sellerId) return computing;
      const registration = vehicleKey(input.registration);
      if (held.pending && held.number !== '' && held.registration === registration && held.sellerId === sellerId) return computing;
      generation += 1;
      const mine = generation;
      computingFor = sellerId;
      const dateKey = localDateKey(deps.now());
      computing = nextDeliveryNumber(deps, { sellerId, registration, userId: input.userId, dateKey }).then((next) => {
        if (mine !== generation) return;
        computingFor = null;
        carriedBy = null;
        set({ number: String(next), sellerId, registration, pending: true });
        deps.log.log(`Delivery ${next} of ${registration} today`);
      });
      return computing;
    },

    /** Resolves once the last lookup's number is worked out. */
    settled(): Promise<void> {
      return computing;
    },

    /** The number an order of this seller and registration carries: the held one when it was taken for both. */
    numberFor(orderRegistration: string, sellerId: string | null | undefined): string {
      const registration = vehicleKey(orderRegistration);
      if (held.number.trim() === '' || registration === '' || held.registration !== registration) return '';
      if (!sellerId || held.sellerId !== sellerId) return '';
      return held.number.trim();
    },

    /** Marks the held number as carried by this order. */
    carried(orderId: string): void {
      carriedBy = orderId;
    },

    /**
     * Writes the held number to its vehicle's counter for today. A failed write is logged and the
     * number stays pending, so the next order placed tries again; it never fails the order.
     */
    async persist(input: PersistInput): Promise<void> {
      const now = held;
      if (!now.pending || !input.sellerId || now.number.trim() === '' || now.sellerId !== input.sellerId) return;
      if (now.registration === '' || now.registration !== vehicleKey(input.orderRegistration)) return;
      const key = deliveryCounterKey(input.sellerId, now.registration, localDateKey(deps.now()));
      try {
        await deps.store.setItem(key, now.number.trim());
        if (held === now) set({ ...now, pending: false });
      } catch (error) {
        deps.log.error('Failed to store company delivery number', messageOf(error));
      }
    },

    /** The success sheet of `orderId` closed: a number it carried that needs no further write goes. */
    successClosed(orderId: string | null | undefined): void {
      if (!orderId || carriedBy !== orderId) return;
      carriedBy = null;
      if (!held.pending) set(NO_DELIVERY_NUMBER);
    },
  };
}

export type DeliveryNumbers = ReturnType<typeof createDeliveryNumbers>;
