// State, effects and handlers of the order-details screen: loading the route's order, editing its
// lines as the status allows, the add-items dialog, saving and printing. The rules live in the
// plain modules beside it; handlers read the latest state through refs.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { network } from '../../platform/network';
import { showToast } from '../../platform/toast';
import type { ServiceResult } from '../../services/api/apiClient';
import type { Order, ServedOrderItem } from '../../services/data/orderRecords';
import { ORDER_STATUS } from '../../services/data/orderRecords';
import { ordersService } from '../../services/data/ordersService';
import { bluetoothPrinterService } from '../../services/devices/bluetoothPrinterService';
import { isLikelyConnectivityError } from '../../services/queue/connectivity';
import { offlineOrdersService } from '../../services/queue/offlineOrdersService';
import { useAppContext, useAppData } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { useProducts } from '../../state/ProductsContext';
import { getCurrency } from '../../utils/countryService';
import { createLogger } from '../../utils/logger';
import { createRecordLogger } from '../../utils/recordLogger';
import type { QtyAdjustmentEntry } from '../pricelist/quantityPercentAdjust';
import { isSmallScreenWidth } from '../pricelist/smallScreen';
import { historyUserKey } from './orderHistory';
import { openErrorText, saveErrorText } from './orderListRules';
import {
  confirmedPriceFromTyped,
  detectOrderChanges,
  itemIdOf,
  replaceOrderItems as withItems,
  rowsForStatus,
  screenEditFlags,
  statusClosesOrder,
  updateItemRow,
  type AdjustTarget,
  type ItemEdit,
  type OrderItemRow,
  type RowType,
} from './orderItemRows';
import { decodeOrderId, fillDeliveredFromConfirmed, findOrder, loadQueuedOrder, mergeOrderIntoCaches, type CacheDeps } from './orderLoading';
import { buildSavedOrder, printOrder, PRINT_TEXTS, SAVE_TEXTS, sendSavedOrder, type PrintFlags } from './orderSave';
import { triggerOfflineSync } from '../shell/offlineSync';
import { useAddItemsDialog } from './useAddItemsDialog';

const log = createLogger('OrderDetailsScreen');
const records = createRecordLogger('OrderDetailsScreen');

export type DetailsTab = 'details' | 'comments' | 'totals' | 'account' | 'terms';

/**
 * Anything thrown that is not an Error gives an empty text, so callers can use || to fall back to
 * their own default message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * Works on a copy because the order passed in is still the held state object. An undefined status
 * removes the key instead of storing undefined, the same shape buildSavedOrder produces.
 */
function withStatus(order: Order, status: string | undefined): Order {
  const next = { ...order };
  if (status === undefined) delete next.Status;
  else next.Status = status;
  return next;
}

/**
 * A load goes through findOrder and fills the held order, its lines and the baseline lines
 * together. Edits replace lines in items, while the baseline stays put so that detectOrderChanges
 * can compare the two. A save builds one order from the held order and the edited lines, sends it,
 * and then either makes it the new baseline or puts the old state back.
 */
export function useOrderDetailsController() {
  const router = useRouter();
  const params = useLocalSearchParams<{ orderId?: string | string[] }>();
  // A plain string, so loadOrder below keeps its identity while the id stays the same, even if the
  // router hands out a new params object.
  const orderId = decodeOrderId(params.orderId);
  const db = useDatabase();
  const { user } = useAuth();
  const { t } = useLanguage();
  const { getAppData, setAppData } = useAppData();
  const { printoutSize, dotMatrixPrinter } = useAppContext();
  const { printOrderWithPrice, showPricingExcluding, printPaymentStatus, allowQuantityPercentAdjust } = useProducts();
  const { width } = useWindowDimensions();
  const isSmall = isSmallScreenWidth(width);

  const [order, setOrderState] = useState<Order | null>(null);
  const [items, setItemsState] = useState<ServedOrderItem[]>([]);
  // The lines that edits are measured against. They move on after a load or an accepted save; a
  // refused or failed save leaves them alone, so the edits still count as changes.
  const [baselineItems, setBaselineItems] = useState<ServedOrderItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [currencySymbol, setCurrencySymbol] = useState('R');
  const [saving, setSaving] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [activeTab, setActiveTab] = useState<DetailsTab>('details');
  const [adjustTarget, setAdjustTarget] = useState<AdjustTarget | null>(null);

  // These two refs mirror order and items. Handlers read them because a state value captured by a
  // callback may be one render behind.
  const orderRef = useRef<Order | null>(null);
  const itemsRef = useRef<ServedOrderItem[]>([]);
  // The status as last loaded, saved or set by "Approved": the save rule works from it, so a
  // retry after a failed save sends what the first attempt would have sent.
  const baseStatus = useRef<string | undefined>(undefined);
  // Guards against double presses. The saving and printing states change with the next render, so
  // a second press before that would still see false; the ref changes at once.
  const busy = useRef({ saving: false, printing: false });
  // Number of the newest load. Each load compares its own number with this one after waiting, to
  // learn whether a later load has overtaken it.
  const loadSeq = useRef(0);

  // Writes the ref first and then the state. Calling setOrderState directly would leave handlers
  // reading an outdated order.
  const setOrder = useCallback((next: Order | null) => {
    orderRef.current = next;
    setOrderState(next);
  }, []);
  const setItems = useCallback((next: ServedOrderItem[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);

  // Lets callbacks with fixed dependencies reach the current user, database, app data and
  // translator without being rebuilt when one of these changes.
  const latest = useRef({ user, getAppData, setAppData, db, t });
  // A layout effect runs before the passive effects of the same commit, so the loading effect
  // below already finds the current values here.
  useLayoutEffect(() => {
    latest.current = { user, getAppData, setAppData, db, t };
  });

  // Must keep one identity: loadOrder depends on it, and the loading effect depends on loadOrder,
  // so a new object per render would start a new load after each render.
  const cacheDeps = useMemo<CacheDeps>(
    () => ({
      userKey: () => historyUserKey(latest.current.user),
      getAppData: (key) => latest.current.getAppData(key),
      setAppData: (key, value) => latest.current.setAppData(key, value),
      store: keyValueStore,
      now: () => Date.now(),
      log,
    }),
    [],
  );

  // ---- loading ----
  const loadOrder = useCallback(
    async (options?: { silent?: boolean }) => {
      const silent = options?.silent === true;
      // decodeOrderId gives an empty string for a missing or non-text parameter and for one that
      // is blank after trimming. No lookup is tried, and the loading view is ended here because
      // the finally block below is not reached.
      if (orderId === '') {
        setError('Missing order id');
        setLoading(false);
        return;
      }
      // With order A loading as number 1, a switch to order B makes this 2. When A's answer
      // arrives, 1 no longer equals 2 and it is dropped.
      const seq = ++loadSeq.current;
      if (silent) setRefreshing(true);
      else setLoading(true);
      setError(null);
      try {
        const found = await findOrder(
          {
            ...cacheDeps,
            loadQueued: (id) => loadQueuedOrder(latest.current.db, id, log),
            fetchOrderById: (id) => ordersService.fetchOrderById(id) as Promise<ServiceResult<Order>>,
            isConnectivityError: isLikelyConnectivityError,
          },
          orderId,
        );
        // Has to stand before the first state write, or a slow answer for an earlier id would
        // replace the order now on screen.
        if (seq !== loadSeq.current) return;
        // For an Accepted order, a line with ConfirmedQty 5 and DeliveredQty 0 is held with
        // DeliveredQty 5. Doing this before the baseline is set keeps the filled quantity from
        // being an edit by the user.
        const lines = fillDeliveredFromConfirmed(found.order.Items ?? [], found.order.Status);
        const held: Order = { ...found.order, Items: lines };
        setOrder(held);
        setItems(lines);
        setBaselineItems(lines);
        baseStatus.current = held.Status;
        if (found.keptCopy) {
          showToast({
            type: 'warning',
            text1: 'Offline',
            text2: 'The company could not be reached; this is the copy kept on this device, and it may be out of date.',
            position: 'bottom',
          });
        }
        // Merges the filled lines, not the raw answer. Queue and device copies are passed with
        // fromCompany false, so the merge can tell them from an answer of the company API.
        await mergeOrderIntoCaches(held, cacheDeps, { fromCompany: found.source === 'api' });
        setCurrencySymbol(await getCurrency());
      } catch (failure) {
        // The message is translated by its form: "API request failed: 404" becomes the
        // order-not-found text. A failure of an overtaken load is not shown.
        if (seq === loadSeq.current) setError(openErrorText(messageOf(failure) || 'Failed to load order', latest.current.t));
      } finally {
        if (silent) setRefreshing(false);
        else setLoading(false);
      }
    },
    [orderId, cacheDeps, setOrder, setItems],
  );

  // Runs on mount and again when orderId changes, since the other dependencies of loadOrder are
  // stable.
  useEffect(() => {
    // Opening the screen (or another order id) loads under the loading view at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadOrder();
  }, [loadOrder]);

  // The "Print" control follows the printer link as it was when this order was first shown,
  // and after every print attempt.
  const heldOrderId = order?.OrderID;
  const [printerFor, setPrinterFor] = useState<{ orderId: string | undefined; connected: boolean }>({
    orderId: undefined,
    connected: false,
  });
  // Setting state during render makes React render again straight away. The stored id then equals
  // the held id, which ends the repetition. Before an order is loaded both are undefined, so the
  // printer is not asked and counts as not connected.
  if (printerFor.orderId !== heldOrderId) {
    setPrinterFor({ orderId: heldOrderId, connected: bluetoothPrinterService.isConnected() });
  }
  const printerConnected = printerFor.connected;
  // Keeps the stored orderId and changes the link flag alone, so the comparison during render is
  // not triggered again.
  const setPrinterConnected = useCallback(
    (connected: boolean) => setPrinterFor((current) => ({ ...current, connected })),
    [],
  );

  // ---- editing ----
  const status = order?.Status;
  const flags = useMemo(() => screenEditFlags(status, saving), [status, saving]);
  const orderClosed = statusClosesOrder(status);
  const rows = useMemo(() => rowsForStatus(items, status, isSmall), [items, status, isSmall]);

  // Changes the lines and the held order together. Edits through editRow touch items alone; the
  // save brings those into the order by taking its lines from itemsRef.
  const replaceOrderItems = useCallback(
    (lines: ServedOrderItem[]) => {
      setItems(lines);
      if (orderRef.current) setOrder(withItems(orderRef.current, lines));
    },
    [setItems, setOrder],
  );

  const addItems = useAddItemsDialog({
    db,
    // Passed as functions so the dialog gets the order and lines as they are when it asks, not as
    // they were at the last render.
    order: () => orderRef.current,
    items: () => itemsRef.current,
    replaceOrderItems,
    log,
  });

  // A save under way ends with its own lines; products added now would be lost with it.
  const addItemsDialog = { ...addItems, open: () => (busy.current.saving ? undefined : addItems.open()) };

  const changes = useMemo(
    () => (order ? detectOrderChanges(items, baselineItems, addItems.enteredQuantities) : null),
    [order, items, baselineItems, addItems.enteredQuantities],
  );
  const hasChanges = changes?.hasChanges ?? false;
  // A copy for saveOrderChanges, which can then keep its identity while lines are edited. It
  // starts false, so a first result without changes logs nothing; after that a line is logged when
  // the answer flips.
  const hasChangesRef = useRef(false);
  useEffect(() => {
    if (!changes || changes.hasChanges === hasChangesRef.current) return;
    hasChangesRef.current = changes.hasChanges;
    const { hasModalDraftQty, existingConfirmedChanged, hasNewItems } = changes;
    log.log('Order changes detected:', { hasModalDraftQty, existingConfirmedChanged, hasNewItems });
  }, [changes]);

  // Starts from itemsRef, so two edits made before the next render build on each other instead of
  // the second undoing the first.
  const editRow = useCallback(
    (itemId: number, rowType: RowType, edit: ItemEdit) => setItems(updateItemRow(itemsRef.current, itemId, rowType, edit)),
    [setItems],
  );
  const onQuantity = useCallback((row: OrderItemRow, qty: number) => editRow(itemIdOf(row), row._rowType, { qty }), [editRow]);
  // Edits the confirmed row whatever the row's own type, unlike onQuantity, and converts the typed
  // price with the line's Tax first.
  const onPrice = useCallback(
    (row: OrderItemRow, typedInc: number) =>
      editRow(itemIdOf(row), 'confirmed', { price: confirmedPriceFromTyped(typedInc, row.Tax) }),
    [editRow],
  );
  const applyAdjustment = useCallback(
    (qty: number, adjustment: QtyAdjustmentEntry | null) => {
      if (adjustTarget) editRow(adjustTarget.itemId, adjustTarget.rowType, { qty, adjustment });
      setAdjustTarget(null);
    },
    [adjustTarget, editRow],
  );

  // ---- saving ----
  const goBack = useCallback(() => {
    // Without a previous screen the orders route replaces this one, so going back from there does
    // not return to the details.
    if (router.canGoBack()) router.back();
    else router.replace('/admin/orders' as never);
  }, [router]);

  const saveOrderChanges = useCallback(async () => {
    const held = orderRef.current;
    if (!held || busy.current.saving) return;
    // Set before the first await, so no second save can start between the check above and this
    // line.
    busy.current.saving = true;
    setSaving(true);
    // Kept for the way back: a refused or failed save restores these lines together with the held
    // order.
    const before = itemsRef.current;
    try {
      const changed = hasChangesRef.current;
      // The status comes from baseStatus: WeighIn becomes Complete with or without changes, any
      // other status becomes SellerChanged when lines changed, and otherwise it stays as it was.
      const saved = buildSavedOrder(held, before, changed, baseStatus.current);
      if (changed && baseStatus.current !== ORDER_STATUS.WeighIn) log.log('Order items changed, marking status as SellerChanged');
      records.record('Order to be saved', saved);
      // The screen shows the lines and status being sent while the save runs, before it is known
      // whether they were accepted.
      setItems(saved.Items ?? []);
      setOrder(saved);
      let outcome;
      try {
        outcome = await sendSavedOrder(saved, {
          rewriteWaitingOrder: (o) => offlineOrdersService.rewriteWaitingOrder(latest.current.db, { ...o, OrderID: o.OrderID ?? '' }),
          isOnline: () => network.isOnlineNow(),
          updateOrderStatus: (o) => ordersService.updateOrderStatus(o as Parameters<typeof ordersService.updateOrderStatus>[0]),
          // The time is taken when the merge runs, which is after the queue or the company has
          // accepted the order.
          mergeOrderIntoCaches: (o) => mergeOrderIntoCaches(o, cacheDeps, { savedAt: Date.now() }),
          // The app's whole replay, as on reconnect: a new customer the order names still
          // waits in the accounts queue and goes first.
          startReplay: () => {
            const { db: database, user: signedIn } = latest.current;
            void triggerOfflineSync('queued-order-saved', { db: database, userId: signedIn?.id ?? null });
          },
          log,
        });
      } catch (failure) {
        // Turns a thrown failure into an outcome, so refusals and failures share the restoring
        // branch below. Connection and server trouble get the app's own words.
        outcome = { kind: 'failed' as const, message: saveErrorText(messageOf(failure) || SAVE_TEXTS.failed, latest.current.t) };
      }
      if (outcome.kind === 'refused' || outcome.kind === 'failed') {
        // Nothing was stored: the screen goes back to what it showed, edits and status included.
        setItems(before);
        setOrder(held);
        showAlert(SAVE_TEXTS.errorTitle, outcome.message);
        return;
      }
      // Moves the starting point for the next save and for change detection to what was just
      // accepted.
      baseStatus.current = saved.Status;
      setBaselineItems(saved.Items ?? []);
      if (outcome.kind === 'online') {
        showToast({ type: 'success', text1: SAVE_TEXTS.savedTitle, text2: SAVE_TEXTS.savedOnline, position: 'bottom' });
        goBack();
      } else {
        // A queued save stays on the screen until OK is pressed, while an online save leaves at
        // once behind its toast.
        showAlert(SAVE_TEXTS.savedTitle, SAVE_TEXTS.savedLocally, [{ text: 'OK', onPress: goBack }]);
      }
    } finally {
      busy.current.saving = false;
      setSaving(false);
    }
  }, [cacheDeps, goBack, setItems, setOrder]);

  const markApproved = useCallback(() => {
    const held = orderRef.current;
    // A save under way ends with its own status; a change now would be lost with it.
    if (!held || statusClosesOrder(held.Status) || busy.current.saving) return;
    // Changes the screen's state without sending anything. A later save of unchanged lines sends
    // Approved; with changed lines nextSaveStatus gives SellerChanged instead.
    baseStatus.current = ORDER_STATUS.Approved;
    setOrder(withStatus(held, ORDER_STATUS.Approved));
    showAlert('Updated', 'Order marked as Approved. Save to persist.');
  }, [setOrder]);

  // ---- printing ----
  const printFlags = { currencySymbol, printOrderWithPrice, showPricingExcluding, printoutSize, printPaymentStatus, dotMatrix: dotMatrixPrinter };
  // The flags object is new on each render; holding it in a ref keeps the print callback stable
  // while it still prints with current settings.
  const printFlagsRef = useRef(printFlags);
  useLayoutEffect(() => {
    printFlagsRef.current = printFlags;
  });

  const printOrderReceipt = useCallback(
    () =>
      printWithDialogs({
        order: () => orderRef.current,
        flags: () => printFlagsRef.current,
        busy: busy.current,
        setPrinting,
        setPrinterConnected,
      }),
    [setPrinterConnected],
  );

  return {
    orderId,
    order,
    items,
    rows,
    flags,
    isSmall,
    loading,
    refreshing,
    error,
    hasChanges,
    orderClosed,
    saving,
    printing,
    printerConnected,
    activeTab,
    setActiveTab,
    adjustTarget,
    setAdjustTarget,
    applyAdjustment,
    allowQuantityPercentAdjust,
    onQuantity,
    onPrice,
    addItems: addItemsDialog,
    loadOrder,
    saveOrderChanges,
    markApproved,
    printOrderReceipt,
    goBack,
  };
}

export type OrderDetailsController = ReturnType<typeof useOrderDetailsController>;

/**
 * What one print needs, with order and flags as functions so that "Try Again" prints the order and
 * settings of that moment. The busy object is the hook's own, so a retry and a fresh press block
 * each other.
 */
interface PrintRun {
  order: () => Order | null;
  flags: () => PrintFlags;
  busy: { printing: boolean };
  setPrinting: (busy: boolean) => void;
  setPrinterConnected: (connected: boolean) => void;
}

/** Prints the held order and reports the outcome; "Try Again" runs the whole print once more. */
async function printWithDialogs(run: PrintRun): Promise<void> {
  const held = run.order();
  if (!held || run.busy.printing) return;
  run.busy.printing = true;
  run.setPrinting(true);
  try {
    await printOrder(held, run.flags(), bluetoothPrinterService);
    // Asked again because printOrder may have reconnected the printer on the way.
    run.setPrinterConnected(bluetoothPrinterService.isConnected());
    showAlert(PRINT_TEXTS.successTitle, PRINT_TEXTS.success);
  } catch (failure) {
    run.setPrinterConnected(bluetoothPrinterService.isConnected());
    // The dialog does not hold up this function: the finally block clears the busy flag before a
    // press on "Try Again" is handled, so the retry passes the guard at the top.
    showAlert(PRINT_TEXTS.errorTitle, messageOf(failure) || PRINT_TEXTS.failed, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Try Again', onPress: () => void printWithDialogs(run) },
    ]);
  } finally {
    run.busy.printing = false;
    run.setPrinting(false);
  }
}
