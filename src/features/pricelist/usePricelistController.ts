// State, effects and handlers of the pricelist screen. The rules live in plain modules beside it
// (pricelistRules, orderPlacement, cartLines, weighbridgeHandlers); this hook wires them to the
// app's holders.
//
// Every handler a product row receives is stable for the life of the screen and reads the latest
// state through `latest`: rows redraw only when their own properties change, so a row that was not
// drawn again must still act on today's working lines, customer and temporary edits.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import type { AccountRow } from '../../services/data/accountsService';
import type { Product } from '../../services/data/pricelistService';
import { pricelistService } from '../../services/data/pricelistService';
import { bluetoothPrinterService } from '../../services/devices/bluetoothPrinterService';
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
  addressOverrideFrom,
  buildOrderPayload,
  checkAddressForm,
  checkPlacement,
  createInFlightGuard,
  defaultSubmitDependencies,
  EMPTY_ADDRESS_FORM,
  generateUUID,
  submitOrder,
  type AddressForm,
  type AddressOverride,
} from './orderPlacement';
import {
  accountLookup,
  cartChips,
  createLatestCounter,
  customerFromAccountRow,
  customerFromCart,
  pricelistToLoad,
  quantityMapOf,
  scaleEntryForCart,
  scaleSheetOpensItself,
  SEARCH_DELAY_MS,
  shownProducts,
  workingLinesForCart,
  type WorkingLines,
} from './pricelistRules';
import { printPricelistReceipt } from './receipt';
import {
  weighbridgeHandlers,
  type QuantityAdjustment,
  type WeighbridgeContext,
  type WeighbridgeSheet,
} from './weighbridgeHandlers';

const log = setDebug(true, 'PricelistScreen');

export type PricelistSheet = 'order' | 'address' | 'success' | WeighbridgeSheet;

const NO_SHEETS: Record<PricelistSheet, boolean> = {
  order: false,
  address: false,
  success: false,
  scale: false,
  registration: false,
  photo: false,
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function usePricelistController() {
  const router = useRouter();
  const cart = useCart();
  const productsHolder = useProducts();
  const { scaleConfig, allowWeighBridge } = useScaleConfig();
  const { user } = useAuth();
  const db = useDatabase();
  const { t } = useLanguage();

  const { selectedCustomer, selectedSeller, selectedCart, carts } = cart;
  const accountId = selectedCustomer?.AccountID ?? null;

  // ---- state ----
  const [lines, setLines] = useState<OrderItem[]>([]);
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [resetEditsSignal, setResetEditsSignal] = useState(0);
  const [currencySymbol, setCurrencySymbol] = useState('R');
  const [userCanChangePrices, setUserCanChangePrices] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<Product[]>([]);
  const [searchBarShown, setSearchBarShown] = useState(false);
  const [selectedLetter, setSelectedLetter] = useState<string | null>(null);
  const [cartOnly, setCartOnly] = useState(false);
  const [reference, setReference] = useState('');
  const [addressForm, setAddressForm] = useState<AddressForm>(EMPTY_ADDRESS_FORM);
  const [sheets, setSheets] = useState<Record<PricelistSheet, boolean>>(NO_SHEETS);
  const [placedOrder, setPlacedOrder] = useState<OrderPayload | null>(null);
  const [isOfflineOrder, setIsOfflineOrder] = useState(false);
  const [successTitle, setSuccessTitle] = useState<string | null>(null);
  const [busyText, setBusyText] = useState<string | null>(null);
  const [captureBusy, setCaptureBusy] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [printerConnected, setPrinterConnected] = useState(false);

  // ---- refs the stable handlers read ----
  const linesRef = useRef<OrderItem[]>([]);
  const quantitiesRef = useRef<Record<string, number>>({});
  const linesAccountRef = useRef<string | null>(null);
  const temporaryEditsRef = useRef<Record<string, TemporaryEdit | undefined>>({});
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chipPresses = useRef(createLatestCounter()).current;
  const placing = useRef(createInFlightGuard()).current;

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
    placedOrder,
  };
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });

  const openSheet = useCallback((sheet: PricelistSheet) => setSheets((s) => ({ ...s, [sheet]: true })), []);
  const closeSheet = useCallback((sheet: PricelistSheet) => setSheets((s) => ({ ...s, [sheet]: false })), []);

  const setWorking = useCallback((next: WorkingLines) => {
    linesRef.current = next.lines;
    quantitiesRef.current = next.quantities;
    linesAccountRef.current = next.accountId;
    setLines(next.lines);
    setQuantities(next.quantities);
  }, []);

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
    linesAccountRef.current = cartNow.selectedCustomer?.AccountID ?? null;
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

  const resetTemporaryEdits = useCallback(() => {
    temporaryEditsRef.current = {};
    setResetEditsSignal((n) => n + 1);
  }, []);

  // ---- weighbridge and photo handlers ----
  const weighbridgeOps = useMemo(
    () => ({
      workingLines: () => linesRef.current,
      openSheet,
      closeSheet,
      setBusy: setBusyText,
      setCaptureBusy,
      setReference,
      replaceWorkingLines: (next: OrderItem[]) =>
        setWorking({ lines: next, quantities: quantityMapOf(next), accountId: latest.current.cart.selectedCustomer?.AccountID ?? null }),
      selectLetter: setSelectedLetter,
      applyQuantity,
    }),
    [openSheet, closeSheet, setWorking, applyQuantity],
  );
  const weighbridgeOpsRef = useRef(weighbridgeOps);
  useLayoutEffect(() => {
    weighbridgeOpsRef.current = weighbridgeOps;
  });
  // The context of a weighbridge handler, as it stands at the call.
  const weighbridgeContext = useCallback((): WeighbridgeContext => {
    const now = latest.current;
    return {
      ...weighbridgeOpsRef.current,
      cart: now.cart,
      scaleConfig: now.scaleConfig,
      allowWeighBridge: now.allowWeighBridge,
      products: now.productsHolder.products,
    };
  }, []);
  const handleScaleSelect = useCallback(
    (index: number, name: string) => weighbridgeHandlers.handleScaleSelect(weighbridgeContext(), index, name),
    [weighbridgeContext],
  );
  const searchDriverOpenOrder = useCallback(() => weighbridgeHandlers.searchDriverOpenOrder(weighbridgeContext()), [weighbridgeContext]);
  const handleTakeCustomerPhoto = useCallback(
    () => weighbridgeHandlers.handleTakeCustomerPhoto(weighbridgeContext()),
    [weighbridgeContext],
  );

  // ---- row callbacks (stable) ----
  const handleQuantityChange = useCallback(
    (productId: string, quantity: number, adjustment?: QuantityAdjustment) => {
      // A typed quantity or a scale reading carries no adjustment: it clears a percent one.
      const carried = adjustment === undefined ? null : adjustment;
      const context = weighbridgeContext();
      if (weighbridgeHandlers.needsWeighInDifference(context, productId)) {
        weighbridgeHandlers.askWeighInDifference(context, productId, quantity, carried);
        return;
      }
      applyQuantity(productId, quantity, carried);
    },
    [weighbridgeContext, applyQuantity],
  );

  const handleQuantityDelta = useCallback(
    (productId: string, delta: number) => {
      const next = Math.max(0, (quantitiesRef.current[productId] ?? 0) + delta);
      applyQuantity(productId, next, null);
    },
    [applyQuantity],
  );

  const handleProductDelete = useCallback((productId: string) => {
    const line = linesRef.current.find((l) => l.ProductID === productId);
    if (line) latest.current.cart.addItem({ ...line, OrderQty: 0 });
  }, []);

  const handleProductEdit = useCallback(
    (productId: string, description: string, price: number) => {
      temporaryEditsRef.current = { ...temporaryEditsRef.current, [productId]: { description, price } };
      const line = linesRef.current.find((l) => l.ProductID === productId);
      if (line && line.OrderQty > 0) runLineBuilder(productId, line.OrderQty);
    },
    [runLineBuilder],
  );

  const handleTakeProductPhoto = useCallback(
    (productId: string) => weighbridgeHandlers.handleTakeProductPhoto(weighbridgeContext(), productId),
    [weighbridgeContext],
  );

  // ---- effects ----
  const pricelist = pricelistToLoad(selectedCustomer);
  const sellerId = selectedSeller?.SellerID ?? null;
  useEffect(() => {
    if (!sellerId) return;
    void latest.current.productsHolder.loadProducts(sellerId, false, pricelist);
  }, [sellerId, accountId, pricelist]);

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
    const next = workingLinesForCart(
      { lines: linesRef.current, quantities: quantitiesRef.current, accountId: linesAccountRef.current },
      selectedCart,
      accountId,
    );
    if (next) setWorking(next);
  }, [selectedCart, accountId, setWorking]);

  useEffect(() => {
    // Opening a sheet in answer to the cart holder's change: there is no event of ours to hang it on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (scaleSheetOpensItself(selectedCart, scaleConfig)) openSheet('scale');
  }, [selectedCart, scaleConfig, openSheet]);

  useFocusEffect(
    useCallback(
      () => () => {
        if (searchTimer.current) clearTimeout(searchTimer.current);
        setSearchQuery('');
        setSearchBarShown(false);
        setSelectedLetter(null);
        setCartOnly(false);
        log.log('🧹 Cleared search state and reset filters on screen blur');
      },
      [],
    ),
  );

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  // ---- search and filters ----
  const runProductSearch = useCallback((query: string) => {
    if (query.trim() === '') {
      setSearchResults([]);
      return;
    }
    setSearchResults(latest.current.productsHolder.searchProducts(query));
  }, []);

  const handleSearchChange = useCallback(
    (text: string) => {
      setSearchQuery(text);
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        runProductSearch(text);
      }, SEARCH_DELAY_MS);
    },
    [runProductSearch],
  );

  const toggleSearchBar = useCallback(() => {
    setSearchBarShown((shown) => {
      if (shown) setSearchQuery('');
      return !shown;
    });
  }, []);

  const clearSearchQuery = useCallback(() => setSearchQuery(''), []);

  const handleLetterSelect = useCallback((letter: string | null) => setSelectedLetter(letter), []);

  const toggleCartOnly = useCallback(() => {
    setCartOnly((on) => !on);
    setSelectedLetter(null);
  }, []);

  const shown = useMemo(
    () =>
      shownProducts({
        products: productsHolder.products,
        query: searchQuery,
        searchResults,
        letter: selectedLetter,
        filterByLetter: productsHolder.filterByLetter,
        cartOnly,
        lines,
      }),
    [productsHolder.products, productsHolder.filterByLetter, searchQuery, searchResults, selectedLetter, cartOnly, lines],
  );

  // ---- open carts ----
  const chips = useMemo(() => cartChips(carts, accountId), [carts, accountId]);

  const handleCartTabPress = useCallback(
    async (chipAccountId: string) => {
      const { cart: cartNow, db: handle } = latest.current;
      const chosen = cartNow.carts[chipAccountId];
      if (!chosen) return;
      const ticket = chipPresses.next();
      const items = Array.isArray(chosen.Items) ? chosen.Items : [];
      setWorking({ lines: items.map((l) => ({ ...l })), quantities: quantityMapOf(items), accountId: chipAccountId });
      cartNow.selectCustomer(customerFromCart(chipAccountId, chosen));
      try {
        const { sql, params } = accountLookup(chipAccountId, cartNow.selectedSeller?.SellerID);
        const row = await handle.getFirstAsync<AccountRow>(sql, params);
        if (!chipPresses.isLatest(ticket)) {
          log.log('A later cart choice superseded this account read; its result is dropped');
        } else if (row) {
          latest.current.cart.selectCustomer(customerFromAccountRow(row, chosen));
        }
      } catch (error) {
        log.error('❌ Failed to load full customer details during cart switch:', messageOf(error));
      }
      if (chipPresses.isLatest(ticket)) {
        setSearchQuery('');
        setSelectedLetter(null);
        setCartOnly(false);
      }
    },
    [chipPresses, setWorking],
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
            const now = latest.current.cart;
            now.clearCurrentCart();
            setWorking({ lines: [], quantities: {}, accountId: now.selectedCustomer?.AccountID ?? null });
            resetTemporaryEdits();
            router.push('/admin/customers');
          },
        },
      ],
    );
  }, [router, setWorking, resetTemporaryEdits]);

  const handleTrashPress = useCallback(() => {
    if (linesRef.current.length > 0) {
      handleClearCart();
      return;
    }
    const tr = latest.current.t;
    showAlert(tr('pricelistScreen.emptyCartTitle'), tr('pricelistScreen.addItemsBeforeOrder'));
  }, [handleClearCart]);

  // ---- placing the order ----
  const openSuccessSheet = useCallback(async () => {
    let connected = false;
    try {
      connected = await bluetoothPrinterService.isConnected();
    } catch (error) {
      log.warn('Could not ask the printer service for a connection', messageOf(error));
    }
    setPrinterConnected(connected);
    openSheet('success');
  }, [openSheet]);

  const placeOrder = useCallback(
    async (override?: AddressOverride) => {
      const now = latest.current;
      const tr = now.t;
      const customer = now.cart.selectedCustomer;
      const seller = now.cart.selectedSeller;
      const check = checkPlacement({ lines: linesRef.current, reference: now.reference, customer, seller, override });
      if (!check.ok) {
        if (check.problem === 'needsAddress') {
          setAddressForm(check.form);
          openSheet('address');
        } else if (check.problem === 'emptyCart') {
          showAlert(tr('pricelistScreen.emptyCartTitle'), tr('pricelistScreen.addItemsBeforeOrder'));
        } else if (check.problem === 'referenceRequired') {
          showAlert(tr('pricelistScreen.referenceRequiredTitle'), tr('pricelistScreen.enterReference'));
        } else {
          showAlert(tr('common.error'), tr('pricelistScreen.missingOrderInfo'));
        }
        return;
      }
      if (!customer || !seller) return;

      const built = buildOrderPayload({
        lines: linesRef.current,
        seller,
        customer,
        user: now.user,
        reference: now.reference,
        override,
        weighbridge: {
          isWeighBridgeOrder: now.cart.isWeighBridgeOrder,
          vehicleRegistration: now.cart.vehicleRegistration,
          weighInPhotoUrl: now.cart.weighInPhotoUrl,
          weighOutPhotoUrl: now.cart.weighOutPhotoUrl,
          existingWeighInOrder: now.cart.existingWeighInOrder,
          orderIsWeighOut: now.cart.orderIsWeighOut,
        },
        now: new Date(),
        newOrderId: generateUUID(),
      });
      setSuccessTitle(built.successTitle);
      setIsOfflineOrder(false);
      closeSheet('order');
      setBusyText(tr('pricelistScreen.submittingOrder'));
      for (const line of linesRef.current) now.cart.addItem(line);

      try {
        const outcome = await submitOrder(built.payload, built.endpoint, {
          ...defaultSubmitDependencies(now.db),
          onSavingOffline: () => setBusyText(tr('pricelistScreen.savingOrderOffline')),
        });
        if (outcome.status === 'posted' || outcome.status === 'queued') {
          setPlacedOrder(outcome.payload);
          setIsOfflineOrder(outcome.status === 'queued');
          await openSuccessSheet();
        } else if (outcome.status === 'saveFailed') {
          showAlert(tr('pricelistScreen.orderSaveFailedTitle'), tr('pricelistScreen.orderSaveFailedMessage'), [{ text: tr('common.ok') }]);
        } else {
          showAlert(
            tr('pricelistScreen.orderSubmissionFailedTitle'),
            outcome.message || tr('pricelistScreen.orderSubmissionFailedMessage'),
            [{ text: tr('common.ok') }],
          );
        }
      } finally {
        setBusyText(null);
      }
    },
    [openSheet, closeSheet, openSuccessSheet],
  );

  // Two taps in one frame run this twice before any overlay is drawn; the guard lets one through.
  const handlePlaceOrder = useCallback(
    (override?: AddressOverride) => placing.run(() => placeOrder(override)).then(() => undefined),
    [placing, placeOrder],
  );

  const updateAddressForm = useCallback(
    (field: keyof AddressForm, value: string) => setAddressForm((form) => ({ ...form, [field]: value })),
    [],
  );

  const addressFormRef = useRef(addressForm);
  useLayoutEffect(() => {
    addressFormRef.current = addressForm;
  });

  const handleAddressSubmit = useCallback(() => {
    const tr = latest.current.t;
    const form = addressFormRef.current;
    const problem = checkAddressForm(form);
    if (problem) {
      showAlert(tr('common.error'), tr(`pricelistScreen.${problem}`));
      return;
    }
    const customer = latest.current.cart.selectedCustomer;
    closeSheet('address');
    if (!customer) return;
    void handlePlaceOrder(addressOverrideFrom(customer, form));
  }, [closeSheet, handlePlaceOrder]);

  const handleCloseSuccessModal = useCallback(() => {
    const now = latest.current;
    const customer = now.cart.selectedCustomer;
    if (!now.placedOrder || !customer) return;
    setReference('');
    setWorking({ lines: [], quantities: {}, accountId: null });
    resetTemporaryEdits();
    closeSheet('success');
    setPlacedOrder(null);
    setIsOfflineOrder(false);
    now.cart.setIsWeighBridgeOrder(false);
    now.cart.setVehicleRegistration('');
    now.cart.setWeighInPhotoUrl('');
    now.cart.setWeighOutPhotoUrl('');
    now.cart.setExistingWeighInOrder(null);
    now.cart.clearCartForCustomer(customer.AccountID);
    router.push('/admin/customers');
  }, [router, setWorking, resetTemporaryEdits, closeSheet]);

  const handlePrintReceipt = useCallback(async () => {
    const now = latest.current;
    if (!now.placedOrder) return;
    const holder = now.productsHolder;
    await printPricelistReceipt({
      order: now.placedOrder,
      currencySymbol: now.currencySymbol,
      flags: {
        printPaymentStatus: holder.printPaymentStatus,
        printOrderWithPrice: holder.printOrderWithPrice,
        printOrderWithTotal: holder.printOrderWithTotal,
        showPricingExcluding: holder.showPricingExcluding,
      },
      t: now.t,
      setPrinting,
    });
  }, []);

  // The registration sheet's close icon gives up the weighbridge order altogether.
  const cancelRegistration = useCallback(() => {
    const now = latest.current.cart;
    now.setIsWeighBridgeOrder(false);
    now.setVehicleRegistration('');
    now.setWeighInPhotoUrl('');
    now.setWeighOutPhotoUrl('');
    now.setExistingWeighInOrder(null);
    closeSheet('registration');
  }, [closeSheet]);

  // ---- what the screen draws ----
  const linesByProduct = useMemo(() => {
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
    searchQuery,
    searchBarShown,
    selectedLetter,
    cartOnly,
    shown,
    chips,
    reference,
    setReference,
    addressForm,
    updateAddressForm,
    sheets,
    openSheet,
    closeSheet,
    placedOrder,
    isOfflineOrder,
    successTitle,
    busyText,
    captureBusy,
    printing,
    printerConnected,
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
    handleSearchChange,
    toggleSearchBar,
    clearSearchQuery,
    handleLetterSelect,
    toggleCartOnly,
    handleCartTabPress,
    handleClearCart,
    handleTrashPress,
    handlePlaceOrder,
    handleAddressSubmit,
    handleCloseSuccessModal,
    handlePrintReceipt,
    cancelRegistration,
    handleScaleSelect,
    searchDriverOpenOrder,
    handleTakeCustomerPhoto,
    goToCustomers: () => router.push('/admin/customers'),
    goToPreOrder: () => router.push('/admin/pre_order'),
    goBack: () => router.back(),
  };
}

export type PricelistController = ReturnType<typeof usePricelistController>;
