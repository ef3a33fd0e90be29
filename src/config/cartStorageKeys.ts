// Where the cart holder keeps its state; sign-out and the background task read them too.
export const CARTS_STORAGE_KEY = '@vantaro:carts';
export const SELECTED_CUSTOMER_STORAGE_KEY = '@vantaro:selectedCustomer';
export const SELECTED_SELLER_STORAGE_KEY = '@vantaro:selectedSeller';
export const CART_STORAGE_KEYS = [CARTS_STORAGE_KEY, SELECTED_CUSTOMER_STORAGE_KEY, SELECTED_SELLER_STORAGE_KEY] as const;
