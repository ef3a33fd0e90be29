// Names of the key-value store entries that more than one module uses.
// The six *_KEY prefixes are completed by plain concatenation with a seller or user id.

export const SCALE_CONFIG_KEY = '@scale_config';
/**
 * Values are stored under these exact strings, so changing one makes an installed app miss what it
 * saved under the old name.
 */
export const WEIGH_BRIDGE_KEY = '@weighbridge';
export const COMPANY_WEIGH_KEY = '@companyWeigh';
export const EDITABLE_PRODUCTS_KEY = '@editable_products';
export const SELLER_SCALE_CONFIG_KEY = '@seller_scale_config';
export const TAKE_ORDER_PHOTO_KEY = '@take_order_photo';
export const QUICK_ACCOUNT_CREATION_KEY = '@quick_account_creation';
export const SELLER_PRICELISTS_KEY = '@seller_pricelists';
export const ALLOW_PRODUCT_PHOTOS_KEY = '@allowProductPhotos';
export const PRINT_ORDER_WITH_PRICE_KEY = '@printOrderWithPrice';
export const PRINT_ORDER_WITH_TOTAL_KEY = '@printOrderWithTotal';
export const PRINT_PAYMENT_STATUS_KEY = '@printPaymentStatus';
export const SHOW_PRICING_EXCLUDING_KEY = '@showPricingExcluding';
export const QUANTITY_PERCENT_ADJUST_KEY = '@quantityPercentAdjust';
export const PRINTOUT_SIZE_KEY = '@printoutSize';
export const DOT_MATRIX_PRINTER_KEY = '@dotMatrixPrinter';
export const ACCOUNT_VERSION_KEY = '@accountVersion_';
export const AUTH_TOKEN_KEY = '@auth_token';
export const AUTH_ID_TOKEN = '@auth_id_token';
export const PRICELIST_VERSION_KEY = '@pricelistVersion_';
export const SDUI_KEY = '@sdui_';
export const LAST_SYNC_KEY = '@lastSync_';
/**
 * Ends in an underscore like the other prefixes but has no builder below, so a caller appends the
 * id itself.
 */
export const CART_SYNC_KEY = '@cart_';
export const LOGIN_TYPES_KEY = '@login_types';
export const ORDER_HISTORY_KEY = '@order_history_';
export const WIFI_CAMERAS_KEY = '@wifi_cameras';
export const WIFI_CAMERA_SERVICE_KEY = '@wifi_camera_service';
export const WIFI_CAMERA_SELECTED_KEY = '@wifi_camera_selected';

export const accountVersionKey = (sellerId: string): string => ACCOUNT_VERSION_KEY + sellerId;
export const pricelistVersionKey = (sellerId: string): string => PRICELIST_VERSION_KEY + sellerId;
export const lastSyncKey = (sellerId: string): string => LAST_SYNC_KEY + sellerId;
export const orderHistoryKey = (userId?: string | null): string => ORDER_HISTORY_KEY + (userId || 'guest');
export const sduiKey = (screen: string, sellerId?: string | null): string =>
  `${SDUI_KEY}${screen}_${sellerId || 'default'}`;
