// State, effects and handlers of the pricelist screen. The rules live in plain modules beside it
// (pricelistRules, orderPlacement, cartLines, quantityEdits, weighbridgeHandlers) and in the
// search and placement hooks; this hook wires them to the app's holders.
//
// Every handler a product row receives is stable for the life of the screen and reads the latest
// state through `latest`: rows redraw only when their own properties change, so a row that was not
// drawn again must still act on today's working lines, customer and temporary edits.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import type { AccountRow } from '../../services/data/accountsService';
import { pricelistService } from '../../services/data/pricelistService';
import { useScaleConfig } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { useProducts } from '../../state/ProductsContext';
import { getCurrency } from '../../utils/countryService';
import { setDebug } from '../../utils/logger';
import type { OrderItem, OrderPayload } from '../../services/data/orderRecords';
import { upsertCartLine, type CartLineContext, type TemporaryEdit } from './cartLines';
import {
  accountLookup,
  cartChips,
  companyChipCustomer,
  createLatestCounter,
  customerFromAccountRow,
  customerFromCart,
  pricelistToLoad,
  quantityMapOf,
  scaleEntryForCart,
  scaleSheetOpensItself,
  shownProducts,
  workingLinesForCart,
  type WorkingLines,
} from './pricelistRules';
import { createQuantityEditTracker } from './quantityEdits';
import { useOrderPlacement, type PlacementVariant } from './useOrderPlacement';
import { useProductSearch } from './useProductSearch';
import { endWeighbridgeOrder } from '../weighbridge/weighbridgeCart';
import { useWeighbridgeHandlers } from '../weighbridge/useWeighbridgeHandlers';
import type { VehicleLookupVariant } from '../weighbridge/weighbridgeContext';
import { weighbridgeHandlers, type QuantityAdjustment, type WeighbridgeSheet } from './weighbridgeHandlers';

const log = setDebug(true, 'PricelistScreen');

/**
 * Joins the three sheets the placement hook opens with those of the weighbridge handlers.
 * NO_SHEETS is a Record over this union, so a sheet added here does not compile until it has its
 * starting value there.
 */
export type PricelistSheet = 'order' | 'address' | 'success' | WeighbridgeSheet;

const NO_SHEETS: Record<PricelistSheet, boolean> = {
  order: false,
  address: false,
  success: false,
  scale: false,
  registration: false,
  photo: false,
};

/**
 * A thrown value that is not an Error is turned into text, so the log lines below get something
 * readable for a rejected string too.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * What a variant of the screen (the web build's) changes in the phone's behaviour. Stable for the
 * life of the screen: its operations read the variant's own latest state.
 */
export interface PricelistVariant {
  /**
   * Handed unchanged to useOrderPlacement, where it is a dependency of placeOrder and of the
   * receipt handler; a new object here would renew those handlers.
   */
  placement?: PlacementVariant;
  lookup?: VehicleLookupVariant;
  /** The scale sheet does not open by itself for this cart. */
  skipsScaleSheet?(): boolean;
  /** The success sheet of this order closed. */
  successClosed?(order: OrderPayload): void;
}

/**
 * Keeps the working lines and quantities twice: in refs, which handlers read and write at once,
 * and in state, which draws the screen. A quantity goes from a row through applyQuantity to the
 * line builder, which is given the holder's addItem. When the selected cart or customer changes,
 * an effect below asks workingLinesForCart whether the working lines must be replaced. Without a
 * variant the optional calls on it are skipped.
 */
export function usePricelistController(variant?: PricelistVariant) {
  const router = useRouter();
  const cart = useCart();
  const productsHolder = useProducts();
  const { scaleConfig, allowWeighBridge } = useScaleConfig();
  const { user } = useAuth();
  const db = useDatabase();
  const { t } = useLanguage();

  const { selectedCustomer, selectedSeller, selectedCart, carts } = cart;
  // Null stands for no selected customer. The product load, the working lines and the waiting
  // edits all follow this id.
  const accountId = selectedCustomer?.AccountID ?? null;

  // ---- state ----
  const [lines, setLines] = useState<OrderItem[]>([]);
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  // A counter whose value has no meaning of its own; a step such as 0 to 1 tells the rows that the
  // temporary edits were dropped.
  const [resetEditsSignal, setResetEditsSignal] = useState(0);
  // The symbol shown and written into new lines until getCurrency answers, and kept if that read
  // fails.
  const [currencySymbol, setCurrencySymbol] = useState('R');
  const [userCanChangePrices, setUserCanChangePrices] = useState(false);
  const [selectedLetter, setSelectedLetter] = useState<string | null>(null);
  const [cartOnly, setCartOnly] = useState(false);
  const [reference, setReference] = useState('');
  // Each sheet has its own flag, so opening one does not close another; the handlers must close
  // what they leave.
  const [sheets, setSheets] = useState<Record<PricelistSheet, boolean>>(NO_SHEETS);
  // Null means no busy overlay; a text both shows it and says what is going on.
  const [busyText, setBusyText] = useState<string | null>(null);
  const [captureBusy, setCaptureBusy] = useState(false);

  // ---- refs the stable handlers read ----
  const linesRef = useRef<OrderItem[]>([]);
  // Runs ahead of the quantities state: two presses of plus before a redraw must add up, 2 to 3 to
  // 4, while the state would still say 2 to the second press.
  const quantitiesRef = useRef<Record<string, number>>({});
  // The account the working lines belong to, which can differ from the selected one for a moment
  // during a switch. workingLinesForCart gets it along with both to decide whether the lines must
  // be replaced.
  const linesAccountRef = useRef<string | null>(null);
  // Descriptions and prices typed over a product, by ProductID. Held in a ref because the line
  // builder reads them and nothing is drawn from them directly; resetEditsSignal tells the rows
  // when they go.
  const temporaryEditsRef = useRef<Record<string, TemporaryEdit | undefined>>({});
  // Numbers the presses on cart chips, so an account read that ends late can tell whether a newer
  // press has replaced it.
  const chipPresses = useRef(createLatestCounter()).current;

  const current = {
    cart,
    productsHolder,
    scaleConfig,
    allowWeighBridge: allowWeighBridge === true,
    user,
    db,
    t,
    currencySymbol,
    reference,
  };
  const latest = useRef(current);
  // Without a dependency list this runs after each commit. It stands above the other effects of
  // this hook, and effects of one kind run in order, so the ones below already read the new state
  // through `latest`.
  useLayoutEffect(() => {
    latest.current = current;
  });

  // Typed quantities still waiting in their rows, each kept with the cart it was typed for.
  const [quantityEdits] = useState(() => createQuantityEditTracker(log));

  // The updater form builds on the newest flags, so closing one sheet and opening another in the
  // same handler keeps both changes.
  const openSheet = useCallback((sheet: PricelistSheet) => setSheets((s) => ({ ...s, [sheet]: true })), []);
  const closeSheet = useCallback((sheet: PricelistSheet) => setSheets((s) => ({ ...s, [sheet]: false })), []);

  // Replaces lines, quantities and owner together. The refs are written first, so a handler that
  // runs before the next render already works on the new cart; setting just one of the three would
  // pair one customer's lines with another's quantities.
  const setWorking = useCallback((next: WorkingLines) => {
    linesRef.current = next.lines;
    quantitiesRef.current = next.quantities;
    linesAccountRef.current = next.accountId;
    setLines(next.lines);
    setQuantities(next.quantities);
  }, []);

  // Writes a new map instead of changing the old one, because React skips a redraw when it is
  // given the same object.
  const setQuantity = useCallback((productId: string, quantity: number) => {
    quantitiesRef.current = { ...quantitiesRef.current, [productId]: quantity };
    setQuantities(quantitiesRef.current);
  }, []);

  // The line builder over the latest products, edits, currency and cart.
  const runLineBuilder = useCallback((productId: string, quantity: number, adjustment?: QuantityAdjustment) => {
    const { productsHolder: holder, cart: cartNow, currencySymbol: symbol } = latest.current;
    const context: CartLineContext = {
      products: holder.products,
      temporaryEdits: temporaryEditsRef.current,
      currencySymbol: symbol,
      linesRef,
      setLines,
      addItem: cartNow.addItem,
    };
    // Marks the working lines as the selected customer's before the builder touches them, so the
    // effect that follows the cart compares them under the right account.
    linesAccountRef.current = cartNow.selectedCustomer?.AccountID ?? null;
    // Leaving the adjustment out and passing null are kept apart. An edit of description or price
    // leaves it out; a typed quantity or a plus or minus press passes null to clear a percent
    // adjustment.
    if (adjustment === undefined) upsertCartLine(context, productId, quantity);
    else upsertCartLine(context, productId, quantity, adjustment);
  }, []);

  const applyQuantity = useCallback(
    (productId: string, quantity: number, adjustment: QuantityAdjustment) => {
      setQuantity(productId, quantity);
      runLineBuilder(productId, quantity, adjustment);
    },
    [setQuantity, runLineBuilder],
  );

  // Changing the ref causes no redraw, so the signal is raised as well to make the rows let go of
  // what they show.
  const resetTemporaryEdits = useCallback(() => {
    temporaryEditsRef.current = {};
    setResetEditsSignal((n) => n + 1);
  }, []);

  // ---- weighbridge and photo handlers ----
  const weighbridgeOps = useMemo(
    () => ({
      // A function rather than the array itself: the memo outlives many changes of the lines, and
      // a stored array would go stale.
      workingLines: () => linesRef.current,
      openSheet,
      closeSheet,
      setBusy: setBusyText,
      setCaptureBusy,
      setReference,
      // The quantities are derived from the new lines, so the numbers in the rows and the order
      // lines cannot disagree after a replacement.
      replaceWorkingLines: (next: OrderItem[]) =>
        setWorking({ lines: next, quantities: quantityMapOf(next), accountId: latest.current.cart.selectedCustomer?.AccountID ?? null }),
      selectLetter: setSelectedLetter,
      applyQuantity,
      lookup: variant?.lookup,
    }),
    [openSheet, closeSheet, setWorking, applyQuantity, variant],
  );
  const {
    weighbridgeContext,
    photoRunning,
    cartEnded,
    handleScaleSelect,
    searchDriverOpenOrder,
    handleTakeCustomerPhoto,
    handleTakeProductPhoto,
    cancelRegistration,
  } = useWeighbridgeHandlers(latest, weighbridgeOps);

  // Commits the typed quantities still waiting in rows to the cart selected now, before the screen
  // leaves it. They apply as typed: a weigh-in question answered after the switch would land in
  // the next customer's cart.
  const settlingEdits = useRef(false);
  // While the flag is on, handleQuantityChange skips the weigh-in question. It covers just the
  // synchronous run of commitAll, and the finally block switches it off even if a commit throws;
  // left on, later quantities would go in without the question.
  const commitWaitingEdits = useCallback(() => {
    settlingEdits.current = true;
    try {
      quantityEdits.commitAll();
    } finally {
      settlingEdits.current = false;
    }
  }, [quantityEdits]);

  // ---- row callbacks (stable) ----
  const handleQuantityChange = useCallback(
    (productId: string, quantity: number, adjustment?: QuantityAdjustment) => {
      // A typed quantity or a scale reading carries no adjustment: it clears a percent one.
      const carried = adjustment === undefined ? null : adjustment;
      const context = weighbridgeContext();
      // When the question is due, nothing is applied here: the quantity and its adjustment go
      // along with the question, and the row's change waits for the answer.
      if (!settlingEdits.current && weighbridgeHandlers.needsWeighInDifference(context, productId, quantity)) {
        weighbridgeHandlers.askWeighInDifference(context, productId, quantity, carried);
        return;
      }
      applyQuantity(productId, quantity, carried);
    },
    [weighbridgeContext, applyQuantity],
  );

  const handleQuantityDelta = useCallback(
    (productId: string, delta: number) => {
      // Starts from the ref and stops at zero: 1 with a delta of -3 gives 0, and a product without
      // a quantity counts as 0. This path goes straight to applyQuantity, without the weigh-in
      // question.
      const next = Math.max(0, (quantitiesRef.current[productId] ?? 0) + delta);
      applyQuantity(productId, next, null);
    },
    [applyQuantity],
  );

  const handleProductDelete = useCallback((productId: string) => {
    const line = linesRef.current.find((l) => l.ProductID === productId);
    // Deleting is expressed as a quantity of 0 given to the cart holder. The line is copied so the
    // working line itself is not changed here; a product without a line is left alone.
    if (line) latest.current.cart.addItem({ ...line, OrderQty: 0 });
  }, []);

  const handleProductEdit = useCallback(
    (productId: string, description: string, price: number) => {
      // The edit must be stored before the line is rebuilt, because the builder reads it from this
      // ref. With a line of quantity 5 the line is rebuilt at 5 with the new text and price;
      // without a line the edit waits until a quantity is entered.
      temporaryEditsRef.current = { ...temporaryEditsRef.current, [productId]: { description, price } };
      const line = linesRef.current.find((l) => l.ProductID === productId);
      if (line && line.OrderQty > 0) runLineBuilder(productId, line.OrderQty);
    },
    [runLineBuilder],
  );

  // ---- effects ----
  const pricelist = pricelistToLoad(selectedCustomer);
  const sellerId = selectedSeller?.SellerID ?? null;
  // Nothing loads until a seller is selected. A change of customer loads again even when the
  // pricelist stays the same, while a change in the products holder does not, since the holder is
  // read through `latest`; as a dependency it could make each load start the next.
  useEffect(() => {
    if (!sellerId) return;
    void latest.current.productsHolder.loadProducts(sellerId, false, pricelist);
  }, [sellerId, accountId, pricelist]);

  // Runs once on mounting. The two reads follow one another, and `alive` keeps an answer that
  // arrives after the screen is gone from setting state.
  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const symbol = await getCurrency();
        if (alive) setCurrencySymbol(symbol);
        const canEdit = await pricelistService.userCanEditProducts();
        if (alive) setUserCanChangePrices(canEdit);
      } catch (error) {
        log.error('❌ Failed to load currency:', messageOf(error));
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  // The working lines follow the selected cart, per customer.
  useEffect(() => {
    // The refs are passed rather than the state, so changes made since the last render count. An
    // empty result means the working lines may stay as they are.
    const next = workingLinesForCart(
      { lines: linesRef.current, quantities: quantitiesRef.current, accountId: linesAccountRef.current },
      selectedCart,
      accountId,
    );
    if (next) setWorking(next);
  }, [selectedCart, accountId, setWorking]);

  // Another customer is selected: rows start clean. The screen's own ways to a customer commit
  // the waiting edits first; what is left was typed for a cart that is no longer selected.
  useLayoutEffect(() => {
    // A layout effect, so the waiting edits are dealt with before the new customer's rows are
    // painted.
    quantityEdits.follow(accountId);
  }, [accountId, quantityEdits]);

  // The variant is asked only once the cart and scale settings call for the sheet. Without a
  // variant the optional call gives undefined, so the sheet opens.
  useEffect(() => {
    // Opening a sheet in answer to the cart holder's change: there is no event of ours to hang it on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (scaleSheetOpensItself(selectedCart, scaleConfig) && !variant?.skipsScaleSheet?.()) openSheet('scale');
  }, [selectedCart, scaleConfig, openSheet, variant]);

  // ---- search and filters ----
  const search = useProductSearch(productsHolder.searchProducts);
  const { resetSearch, clearSearchQuery } = search;

  // Nothing happens on gaining focus; the callback just returns its cleanup. That cleanup also
  // runs when the callback changes while the screen has focus, so its dependencies must be stable
  // or the search and filters would be cleared in the middle of use.
  useFocusEffect(
    useCallback(
      () => () => {
        // Leaving the screen (to the customers, a tab, the pre-order) ends the edits typed here.
        commitWaitingEdits();
        resetSearch();
        setSelectedLetter(null);
        setCartOnly(false);
        log.log('🧹 Cleared search state and reset filters on screen blur');
      },
      [commitWaitingEdits, resetSearch],
    ),
  );

  const handleLetterSelect = useCallback((letter: string | null) => setSelectedLetter(letter), []);

  // The letter is dropped in both directions, so the cart view is not narrowed by a letter chosen
  // earlier.
  const toggleCartOnly = useCallback(() => {
    setCartOnly((on) => !on);
    setSelectedLetter(null);
  }, []);

  const shown = useMemo(
    () =>
      shownProducts({
        products: productsHolder.products,
        query: search.searchedQuery,
        searchResults: search.searchResults,
        letter: selectedLetter,
        filterByLetter: productsHolder.filterByLetter,
        cartOnly,
        lines,
      }),
    [
      productsHolder.products,
      productsHolder.filterByLetter,
      search.searchedQuery,
      search.searchResults,
      selectedLetter,
      cartOnly,
      lines,
    ],
  );

  // ---- open carts ----
  const chips = useMemo(() => cartChips(carts, accountId), [carts, accountId]);

  const handleCartTabPress = useCallback(
    async (chipAccountId: string) => {
      const { cart: cartNow, db: handle } = latest.current;
      const chosen = cartNow.carts[chipAccountId];
      if (!chosen) return;
      // Must come before selectCustomer below: the edits are committed to whichever cart is
      // selected at that moment, and they belong to the one being left.
      commitWaitingEdits();
      // Taken before the first await, so tickets follow the order of the presses and not the order
      // in which the database answers.
      const ticket = chipPresses.next();
      const items = Array.isArray(chosen.Items) ? chosen.Items : [];
      // The lines are copied, so changes to the working lines do not write into the cart holder's
      // own items. Lines and owner are set before the customer is selected, so the switch does not
      // show the former cart's lines.
      setWorking({ lines: items.map((l) => ({ ...l })), quantities: quantityMapOf(items), accountId: chipAccountId });
      const company = companyChipCustomer(chipAccountId, cartNow.selectedSeller);
      // Selects a customer built from the cart at once, so the switch does not wait for the
      // database; the full account row replaces it below when it is found.
      cartNow.selectCustomer(company ?? customerFromCart(chipAccountId, chosen));
      // The company pseudo-customer has no row in the accounts table.
      if (company) {
        clearSearchQuery();
        setSelectedLetter(null);
        setCartOnly(false);
        return;
      }
      try {
        const { sql, params } = accountLookup(chipAccountId, cartNow.selectedSeller?.SellerID);
        const row = await handle.getFirstAsync<AccountRow>(sql, params);
        // Press A, then B while A is still being read: A's ticket is no longer the latest, so its
        // row is dropped instead of switching the screen back to A.
        if (!chipPresses.isLatest(ticket)) {
          log.log('A later cart choice superseded this account read; its result is dropped');
        } else if (row) {
          // Goes through `latest` again because time has passed since cartNow was read.
          latest.current.cart.selectCustomer(customerFromAccountRow(row, chosen));
        }
      } catch (error) {
        log.error('❌ Failed to load full customer details during cart switch:', messageOf(error));
      }
      // Reached after a missing row or a failed read as well: the switch itself stands, so the
      // filters are cleared in those cases too. A superseded press leaves them to the newer one.
      if (chipPresses.isLatest(ticket)) {
        clearSearchQuery();
        setSelectedLetter(null);
        setCartOnly(false);
      }
    },
    [chipPresses, setWorking, commitWaitingEdits, clearSearchQuery],
  );

  // ---- clearing the cart ----
  const handleClearCart = useCallback(() => {
    const { cart: cartNow, t: tr } = latest.current;
    showAlert(
      tr('pricelistScreen.clearCartTitle'),
      tr('pricelistScreen.clearCartMessage', { customerName: cartNow.selectedCustomer?.Name ?? '' }),
      [
        { text: tr('common.cancel'), style: 'cancel' },
        {
          text: tr('pricelistScreen.clear'),
          style: 'destructive',
          onPress: () => {
            // Read again on confirmation, because the cart may have changed while the dialog was
            // open.
            const now = latest.current.cart;
            // Must come before the navigation: leaving the screen commits the waiting edits, and a
            // quantity still waiting would then be put back into the cart just cleared.
            quantityEdits.discardAll('the cart was cleared');
            cartEnded();
            now.clearCurrentCart();
            setWorking({ lines: [], quantities: {}, accountId: now.selectedCustomer?.AccountID ?? null });
            resetTemporaryEdits();
            router.push('/admin/customers');
          },
        },
      ],
    );
  }, [router, setWorking, resetTemporaryEdits, quantityEdits, cartEnded]);

  const handleTrashPress = useCallback(() => {
    // Reads the ref, so a line added since the last redraw already counts. An empty cart gets a
    // message instead of the question whether to clear it.
    if (linesRef.current.length > 0) {
      handleClearCart();
      return;
    }
    const tr = latest.current.t;
    showAlert(tr('pricelistScreen.emptyCartTitle'), tr('pricelistScreen.addItemsBeforeOrder'));
  }, [handleClearCart]);

  // ---- placing the order ----
  const placement = useOrderPlacement({ latest, linesRef, openSheet, closeSheet, setBusyText, log, variant: variant?.placement });
  const { placedOrderRef, dropPlacedOrder } = placement;

  // An order placed while a photo is still being taken would go without it.
  const refusedForPhoto = useCallback((): boolean => {
    // True means the action was refused and the user has been told, so callers just stop.
    if (!photoRunning()) return false;
    showToast({ type: 'warning', text1: latest.current.t('pricelistScreen.photoStillUploading') });
    return true;
  }, [photoRunning]);

  // "Save" opens the order sheet: a quantity still waiting in its row is part of the order.
  const openOrderSheet = useCallback(() => {
    // Checked before the edits are committed, so a refused press leaves the typed quantities
    // waiting in their rows.
    if (refusedForPhoto()) return;
    commitWaitingEdits();
    openSheet('order');
  }, [commitWaitingEdits, openSheet, refusedForPhoto]);

  const placeOrderUnlessPhoto = placement.handlePlaceOrder;
  // Gives a settled promise when refused, so callers can await it in both cases.
  const handlePlaceOrder = useCallback(
    (override?: Parameters<typeof placeOrderUnlessPhoto>[0]) => (refusedForPhoto() ? Promise.resolve() : placeOrderUnlessPhoto(override)),
    [refusedForPhoto, placeOrderUnlessPhoto],
  );

  const handleCloseSuccessModal = useCallback(() => {
    const now = latest.current;
    const customer = now.cart.selectedCustomer;
    const placed = placedOrderRef.current;
    // dropPlacedOrder below empties this ref at once, so a second press before the redraw stops
    // here and does not clear or navigate twice.
    if (!placed || !customer) return;
    // Told first, while the cart and the placed order are still in place.
    variant?.successClosed?.(placed);
    // As in clearing the cart, the waiting edits must go before router.push, or leaving the screen
    // would commit them after the order was placed.
    quantityEdits.discardAll('the order was placed and its cart removed');
    cartEnded();
    setReference('');
    // The null account says that the empty lines belong to no customer.
    setWorking({ lines: [], quantities: {}, accountId: null });
    resetTemporaryEdits();
    closeSheet('success');
    dropPlacedOrder();
    endWeighbridgeOrder(now.cart);
    // Uses the account read at the start of the handler, so the cart removed is the one of the
    // customer selected when the sheet was closed.
    now.cart.clearCartForCustomer(customer.AccountID);
    router.push('/admin/customers');
  }, [router, setWorking, resetTemporaryEdits, closeSheet, placedOrderRef, dropPlacedOrder, quantityEdits, variant, cartEnded]);

  // ---- what the screen draws ----
  const linesByProduct = useMemo(() => {
    // Lets a row find its line without searching the list. If two lines share a ProductID, the
    // later one wins.
    const map = new Map<string, OrderItem>();
    for (const line of lines) map.set(line.ProductID, line);
    return map;
  }, [lines]);

  const rowScale = scaleEntryForCart(scaleConfig, selectedCart);

  return {
    t,
    selectedCustomer,
    selectedCart,
    isLoading: productsHolder.isLoading,
    availableLetters: productsHolder.availableLetters,
    isProductEditable: productsHolder.isProductEditable,
    allowProductPhotos: productsHolder.allowProductPhotos,
    allowQuantityPercentAdjust: productsHolder.allowQuantityPercentAdjust,
    showPricingExcluding: productsHolder.showPricingExcluding,
    scaleConfig,
    rowScale,
    lines,
    linesByProduct,
    quantities,
    resetEditsSignal,
    currencySymbol,
    userCanChangePrices,
    searchQuery: search.searchQuery,
    searchedQuery: search.searchedQuery,
    searchBarShown: search.searchBarShown,
    selectedLetter,
    cartOnly,
    shown,
    chips,
    reference,
    setReference,
    addressForm: placement.addressForm,
    updateAddressForm: placement.updateAddressForm,
    sheets,
    openSheet,
    closeSheet,
    openOrderSheet,
    placedOrder: placement.placedOrder,
    isOfflineOrder: placement.isOfflineOrder,
    offlineReason: placement.offlineReason,
    successTitle: placement.successTitle,
    busyText,
    captureBusy,
    printing: placement.printing,
    setPrinting: placement.setPrinting,
    printerConnected: placement.printerConnected,
    quantityEdits,
    isWeighBridgeOrder: cart.isWeighBridgeOrder,
    existingWeighInOrder: cart.existingWeighInOrder,
    weighInPhotoUrl: cart.weighInPhotoUrl,
    weighOutPhotoUrl: cart.weighOutPhotoUrl,
    vehicleRegistration: cart.vehicleRegistration,
    setVehicleRegistration: cart.setVehicleRegistration,
    updateSelectedScale: cart.updateSelectedScale,
    // handlers
    handleQuantityChange,
    handleQuantityDelta,
    handleProductDelete,
    handleProductEdit,
    handleTakeProductPhoto,
    handleSearchChange: search.handleSearchChange,
    toggleSearchBar: search.toggleSearchBar,
    clearSearchQuery,
    handleLetterSelect,
    toggleCartOnly,
    handleCartTabPress,
    handleClearCart,
    handleTrashPress,
    handlePlaceOrder,
    handleAddressSubmit: placement.handleAddressSubmit,
    handleCloseSuccessModal,
    handlePrintReceipt: placement.handlePrintReceipt,
    cancelRegistration,
    handleScaleSelect,
    searchDriverOpenOrder,
    handleTakeCustomerPhoto,
    // The three navigation functions are new on each render, unlike the row handlers, so they do
    // not suit properties that must stay equal to avoid a redraw.
    goToCustomers: () => router.push('/admin/customers'),
    goToPreOrder: () => router.push('/admin/pre_order'),
    goBack: () => router.back(),
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow a change there without
 * a second declaration.
 */
export type PricelistController = ReturnType<typeof usePricelistController>;
