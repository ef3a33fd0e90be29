// A seller's options list turned into this device's seller-level settings: the pricelists,
// editable products, network scales, Wi-Fi cameras, camera service and the on/off flags. Each
// value is stored and handed to the products and app state holders.
import {
  ALLOW_PRODUCT_PHOTOS_KEY,
  COMPANY_WEIGH_KEY,
  EDITABLE_PRODUCTS_KEY,
  PRINT_ORDER_WITH_PRICE_KEY,
  PRINT_ORDER_WITH_TOTAL_KEY,
  PRINT_PAYMENT_STATUS_KEY,
  QUANTITY_PERCENT_ADJUST_KEY,
  QUICK_ACCOUNT_CREATION_KEY,
  SELLER_PRICELISTS_KEY,
  SELLER_SCALE_CONFIG_KEY,
  SHOW_PRICING_EXCLUDING_KEY,
  TAKE_ORDER_PHOTO_KEY,
  WEIGH_BRIDGE_KEY,
  WIFI_CAMERA_SERVICE_KEY,
  WIFI_CAMERAS_KEY,
} from '../../config/storageKeys';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { SellerOption, SellerProfile } from '../../services/data/sellerTypes';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import { wifiCameraNameFromKey, type WifiCameraOption } from '../../services/devices/wifiCamera';
import type { Logger } from '../../utils/logger';
import { isQuantityPercentAdjustEnabled } from '../pricelist/quantityPercentAdjust';

/** One option after unwrapping: a text or missing for each part. */
export interface UnwrappedOption {
  key: string | undefined;
  value: string | undefined;
  description: string | undefined;
  /** The value as sent, for flag rules that read a number or a boolean by its text form. */
  rawValue: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const textOrMissing = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The `S` member of a typed text record; an empty or missing `S` counts as missing. */
function typedText(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  return typeof value.S === 'string' && value.S !== '' ? value.S : undefined;
}

/** Reads an option in any of its three forms; anything that is not text counts as missing. */
export function unwrapOption(option: SellerOption | unknown): UnwrappedOption {
  if (!isRecord(option)) return { key: undefined, value: undefined, description: undefined, rawValue: undefined };
  if ('M' in option) {
    const map = isRecord(option.M) ? option.M : {};
    const value = typedText(map.Value);
    return { key: typedText(map.Key), value, description: typedText(map.Description), rawValue: value };
  }
  if (typedText(option.Key) !== undefined) {
    const part = (raw: unknown): string | undefined => (typeof raw === 'string' ? raw : typedText(raw));
    const value = part(option.Value);
    return { key: typedText(option.Key), value, description: part(option.Description), rawValue: value };
  }
  const raw = option.Value;
  return {
    key: textOrMissing(option.Key),
    value: textOrMissing(raw),
    description: textOrMissing(option.Description),
    rawValue: raw,
  };
}

/** The text form of a flag value: texts as they are, numbers and booleans written out. */
function flagSource(raw: unknown): string | undefined {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'boolean' || typeof raw === 'number') return String(raw);
  return undefined;
}

/** A flag option is on only for "true" in any letter case; a missing value is off. */
export function readFlag(raw: unknown): boolean {
  return (flagSource(raw) ?? '').toLowerCase() === 'true';
}

/** The pricelist keys of a seller in list order, or ["1"] when it lists none. */
export function pricelistKeysOf(seller: SellerProfile): string[] {
  const list = Array.isArray(seller.Pricelists) ? seller.Pricelists : [];
  const keys = list
    .map((entry) => (isRecord(entry) && typeof entry.Key === 'string' ? entry.Key : ''))
    .filter((key) => key !== '');
  return keys.length > 0 ? keys : ['1'];
}

/** What the options of one run work out to, before anything is applied. */
export interface SellerSettings {
  wifiCameras: WifiCameraOption[];
  editableProductsText: string | null;
  orderPhotoText: string | null;
  allowProductPhotos: boolean;
  quickAccountText: string | null;
  printOrderWithPrice: boolean;
  printOrderWithTotal: boolean;
  printPaymentStatus: boolean;
  showPricingExcluding: boolean;
  allowQuantityPercentAdjust: boolean;
  scales: ScaleEntry[];
  weighBridge: boolean;
  companyWeigh: boolean;
  cameraService: string | null;
}

const startSettings = (): SellerSettings => ({
  wifiCameras: [],
  editableProductsText: null,
  orderPhotoText: null,
  allowProductPhotos: false,
  quickAccountText: null,
  printOrderWithPrice: false,
  printOrderWithTotal: false,
  printPaymentStatus: false,
  showPricingExcluding: false,
  allowQuantityPercentAdjust: false,
  scales: [],
  weighBridge: false,
  companyWeigh: false,
  cameraService: null,
});

type KeyedRule = (settings: SellerSettings, option: UnwrappedOption) => void;

// Options matched by their exact key. These are tested before the description test for scales,
// so a weighbridge or camera-service option described as "scale ..." keeps its own meaning.
const KEYED_RULES: Record<string, KeyedRule> = {
  uf_editableProducts: (s, o) => {
    s.editableProductsText = o.value ?? null;
  },
  uf_takeOrderPhoto: (s, o) => {
    s.orderPhotoText = o.value ?? null;
  },
  uf_allowProductPhotos: (s, o) => {
    s.allowProductPhotos = readFlag(o.rawValue);
  },
  uf_quickAccountCreation: (s, o) => {
    s.quickAccountText = o.value ?? null;
  },
  uf_printOrderWithPrice: (s, o) => {
    s.printOrderWithPrice = readFlag(o.rawValue);
  },
  uf_printOrderWithTotal: (s, o) => {
    s.printOrderWithTotal = readFlag(o.rawValue);
  },
  uf_printPaymentStatus: (s, o) => {
    s.printPaymentStatus = readFlag(o.rawValue);
  },
  showPricingExcluding: (s, o) => {
    s.showPricingExcluding = readFlag(o.rawValue);
  },
  uf_quantityPercentAdjust: (s, o) => {
    s.allowQuantityPercentAdjust = isQuantityPercentAdjustEnabled(flagSource(o.rawValue));
  },
  uf_weighBridge: (s, o) => {
    s.weighBridge = readFlag(o.rawValue);
  },
  uf_companyWeigh: (s, o) => {
    s.companyWeigh = readFlag(o.rawValue);
  },
  uf_cameraService: (s, o) => {
    const trimmed = (o.value ?? '').trim();
    s.cameraService = trimmed === '' ? null : trimmed;
  },
};

/** A scale gateway address: a host with an optional port, nothing that makes it a URL. */
const SCALE_ADDRESS = /^[^\s/?#@]*$/;

export function isScaleAddress(ip: string): boolean {
  return SCALE_ADDRESS.test(ip);
}

/** "address|serial port|..." as a scale entry named after its description. */
export function scaleEntryOf(value: string, description: string): ScaleEntry {
  const pieces = value.split('|');
  return { ip: pieces[0] ?? '', port: pieces[1] ?? '', name: description };
}

/** Works out the settings of an options list; an option that matches no rule is ignored. */
export function classifySellerOptions(options: readonly unknown[], logger?: Logger): SellerSettings {
  const settings = startSettings();
  for (const entry of options) {
    const option = unwrapOption(entry);
    const { key, value } = option;
    const description = option.description ?? '';

    if (key) {
      const cameraName = wifiCameraNameFromKey(key);
      if (cameraName !== null) {
        const trimmed = (value ?? '').trim();
        if (trimmed !== '') settings.wifiCameras.push({ name: cameraName, value: trimmed });
        continue;
      }
      const rule = Object.prototype.hasOwnProperty.call(KEYED_RULES, key) ? KEYED_RULES[key] : undefined;
      if (rule) {
        rule(settings, option);
        continue;
      }
    }

    if (description.toLowerCase().includes('scale') && value) {
      const scale = scaleEntryOf(value, description);
      if (isScaleAddress(scale.ip)) settings.scales.push(scale);
      // The address itself may be anything the seller typed; it stays out of the log.
      else logger?.warn('Skipped a scale option whose address is not a host with an optional port', { name: description });
    }
  }
  return settings;
}

/** The comma-separated part numbers of the editable-products option. */
export function editableProductsOf(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The setters of the products and app state holders that a run hands its results to. */
export interface SellerOptionsTargets {
  setSellerPricelists(list: string[]): void;
  setEditableProducts(codes: string[]): void;
  setScaleData(list: ScaleEntry[]): void;
  setAllowWeighBridge(flag: boolean): void;
  setAllowCompanyWeigh(flag: boolean): void;
  setAllowProductPhotos(flag: boolean): void;
  setPrintOrderWithPrice(flag: boolean): void;
  setPrintOrderWithTotal(flag: boolean): void;
  setPrintPaymentStatus(flag: boolean): void;
  setShowPricingExcluding(flag: boolean): void;
  setAllowQuantityPercentAdjust(flag: boolean): void;
  setWifiCameras(list: WifiCameraOption[]): void;
  setWifiCameraService(address: string | null): void;
}

export interface SellerOptionsDeps {
  targets: SellerOptionsTargets;
  store: Pick<KeyValueStore, 'setItem' | 'removeItem'>;
  logger: Logger;
}

const flagText = (flag: boolean): string => (flag ? 'true' : 'false');

/** The apply steps in their order; each is awaited and the first failure ends the list. */
export function applySteps(settings: SellerSettings, deps: SellerOptionsDeps): (() => Promise<void> | void)[] {
  const { targets: t, store } = deps;
  const flag = (key: string, value: boolean, set: (flag: boolean) => void) => async () => {
    await store.setItem(key, flagText(value));
    set(value);
  };
  const cameras = [...settings.wifiCameras].sort((a, b) => a.name.localeCompare(b.name));
  return [
    async () => {
      if (!settings.editableProductsText) return;
      const codes = editableProductsOf(settings.editableProductsText);
      t.setEditableProducts(codes);
      await store.setItem(EDITABLE_PRODUCTS_KEY, JSON.stringify(codes));
    },
    async () => {
      if (settings.scales.length > 0) {
        t.setScaleData(settings.scales);
        await store.setItem(SELLER_SCALE_CONFIG_KEY, JSON.stringify(settings.scales));
      } else {
        t.setScaleData([]);
        await store.removeItem(SELLER_SCALE_CONFIG_KEY);
      }
    },
    async () => {
      if (settings.orderPhotoText) await store.setItem(TAKE_ORDER_PHOTO_KEY, settings.orderPhotoText);
    },
    async () => {
      // Removed when this seller gives nothing, so one seller's switch never carries over to the next.
      if (settings.quickAccountText) await store.setItem(QUICK_ACCOUNT_CREATION_KEY, settings.quickAccountText);
      else await store.removeItem(QUICK_ACCOUNT_CREATION_KEY);
    },
    flag(WEIGH_BRIDGE_KEY, settings.weighBridge, t.setAllowWeighBridge),
    flag(COMPANY_WEIGH_KEY, settings.companyWeigh, t.setAllowCompanyWeigh),
    flag(ALLOW_PRODUCT_PHOTOS_KEY, settings.allowProductPhotos, t.setAllowProductPhotos),
    flag(PRINT_ORDER_WITH_PRICE_KEY, settings.printOrderWithPrice, t.setPrintOrderWithPrice),
    flag(PRINT_ORDER_WITH_TOTAL_KEY, settings.printOrderWithTotal, t.setPrintOrderWithTotal),
    flag(PRINT_PAYMENT_STATUS_KEY, settings.printPaymentStatus, t.setPrintPaymentStatus),
    flag(SHOW_PRICING_EXCLUDING_KEY, settings.showPricingExcluding, t.setShowPricingExcluding),
    flag(QUANTITY_PERCENT_ADJUST_KEY, settings.allowQuantityPercentAdjust, t.setAllowQuantityPercentAdjust),
    async () => {
      await store.setItem(WIFI_CAMERAS_KEY, JSON.stringify(cameras));
      t.setWifiCameras(cameras);
    },
    async () => {
      if (settings.cameraService) await store.setItem(WIFI_CAMERA_SERVICE_KEY, settings.cameraService);
      else await store.removeItem(WIFI_CAMERA_SERVICE_KEY);
      t.setWifiCameraService(settings.cameraService);
    },
  ];
}

/**
 * One run over a seller record. Fails only when the pricelist list cannot be stored; any
 * later failure is logged and ends the run with the earlier steps applied.
 */
export async function processAndSaveSellerOptions(
  seller: SellerProfile | null | undefined,
  deps: SellerOptionsDeps,
): Promise<void> {
  if (!seller || seller.Options === undefined || seller.Options === null) return;

  const pricelists = pricelistKeysOf(seller);
  await deps.store.setItem(SELLER_PRICELISTS_KEY, JSON.stringify(pricelists));
  deps.targets.setSellerPricelists(pricelists);

  const options: unknown[] = Array.isArray(seller.Options) ? seller.Options : [];
  const settings = classifySellerOptions(options, deps.logger);
  try {
    for (const step of applySteps(settings, deps)) await step();
    deps.logger.log('Seller options applied', { SellerID: seller.SellerID, options: options.length });
  } catch (error) {
    deps.logger.error('Error processing seller options:', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Runs tasks one after another in the order asked, so that overlapping asks never interleave
 * and the last one asked leaves its values. A failing task does not stop the ones after it.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

export type SerialQueue = ReturnType<typeof createSerialQueue>;
