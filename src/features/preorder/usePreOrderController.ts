// State, effects and handlers of the pre-order screen, shared by the phone and web screens,
// which differ only in where their dialogs are drawn. The body is the seller's layout document;
// a reading of an identity photo (left in the app data by the renderer) is looked up as an
// account code once per number, and the screen moves on to the pricelist or offers the form.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AlertLayer } from '../../platform/alert';
import { isOnline, network } from '../../platform/network';
import { showToast, type ToastType } from '../../platform/toast';
import { accountsService } from '../../services/data/accountsService';
import { cameraService } from '../../services/devices/cameraService';
import { sduiService } from '../../services/layouts/sduiService';
import type { SDUIAction, SDUILayout } from '../../services/layouts/sduiTypes';
import { useAppData } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils';
import { appAccountServices } from '../customers/addCustomerSave';
import { createCustomer, findAccount } from './preOrderAccounts';
import {
  accountNotFoundMessage,
  decideReading,
  editCustomerRoute,
  foundAccountSelection,
  getBaseUrl,
  isAllowedNavigationTarget,
  NO_ID,
  PRE_ORDER_SCREEN,
  ROUTES,
  START_ORDERING_ID,
  startOrderingSelection,
  withPhotoSource,
  type FoundAccount,
  type HandledId,
} from './preOrderRules';
import { retakeIdentityPhoto } from './retake';

const log = createLogger('PreOrderScreen');

/**
 * The index signature leaves room for names chosen by the layout document, while textractData is
 * typed as present, so code that resets or replaces the variables has to supply it.
 */
export type PreOrderVariables = Record<string, unknown> & { textractData: { idNumber: string; fullname: string } };

/**
 * A function rather than a shared constant, so each reset yields a new object. Blank strings stand
 * for "no reading yet", which lets a document read textractData.idNumber before any photo is
 * taken.
 */
const initialVariables = (): PreOrderVariables => ({ textractData: { idNumber: '', fullname: '' } });
/**
 * App data keys dropped on entering and on leaving the screen. The narrower clean-ups below name
 * their keys one by one, because presignedUrl must outlive a lookup: the photo address is still
 * taken from it afterwards.
 */
const HAND_OVER_KEYS = ['textractData', 'uploadStatus', 'customerData', 'presignedUrl'] as const;

const notice = (type: ToastType, text1: string, text2: string) => showToast({ type, text1, text2, position: 'bottom' });

/**
 * Yields an empty string for a thrown value that is neither an Error nor a string, so the callers'
 * || picks their own fallback: a thrown { code: 5 } gives '' and loadLayout shows 'Unknown error'.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * null and arrays also have typeof 'object', hence the two extra tests before a value is read by
 * field name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface PreOrderController {
  layout: SDUILayout | null;
  /**
   * The screen's own variables with uploadStatus laid over them from the app data.
   */
  variables: PreOrderVariables;
  loading: boolean;
  offline: boolean;
  error: string | null;
  handleAction: (action: SDUIAction, nodeId: string | undefined) => void;
  handleCancel: () => void;
  handleRefresh: () => Promise<void>;
  /** The document threw while drawing: its copies go, so Retry asks the bucket. */
  handleLayoutFailure: (failure: Error) => void;
  openAddCustomer: () => void;
  openCustomers: () => void;
}

/**
 * Two flows meet here. The layout comes from loadLayout. A reading enters through
 * appData.textractData: the effect near the end asks decideReading what to do, handleAccountLookup
 * searches, and then either openPricelistWith leaves the screen or the not-found dialog leads to
 * the edit form or to handleCreateCustomer.
 */
export function usePreOrderController(dialogs: AlertLayer): PreOrderController {
  const router = useRouter();
  const db = useDatabase();
  const { selectedSeller, selectCustomer } = useCart();
  const { user } = useAuth();
  const { t } = useLanguage();
  const userId = user?.id ?? null;
  const { appData, setAppData, clearAppData } = useAppData();
  // A missing, empty or zero SellerID becomes null, the single "no seller" value for the code
  // below; the layout service is given undefined in its place.
  const sellerId = selectedSeller?.SellerID ? selectedSeller.SellerID : null;

  const [layout, setLayout] = useState<SDUILayout | null>(null);
  const [ownVariables, setVariables] = useState<PreOrderVariables>(initialVariables);
  // Starts true because the first load begins only after the first render, which would otherwise
  // show neither a layout nor a loading state.
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read by handlers that must see the latest values, not those of the render that made them.
  const latest = useRef({ layout, variables: ownVariables, appData, offline });
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the ordinary effects of that commit, so they already read the new values.
  useLayoutEffect(() => {
    latest.current = { layout, variables: ownVariables, appData, offline };
  });
  // Refs rather than state: a change must be visible at once to the next run of the reading
  // effect, and must not cause a render.
  const handledId = useRef<HandledId>(NO_ID);
  const lookedUpId = useRef<HandledId>(NO_ID);
  // A pushed route can leave this screen mounted underneath, so being mounted does not prove that
  // the user is looking at it. The reading effect checks this flag first.
  const focused = useRef(false);

  const forgetIds = useCallback(() => {
    handledId.current = NO_ID;
    lookedUpId.current = NO_ID;
  }, []);

  // Only the latest load may write: a seller change or a Refresh overtakes a load still running.
  const loadGeneration = useRef(0);
  // Suppose load 1 is waiting for its layout when the seller changes and load 2 starts. The
  // counter is now 2, so when load 1's answer arrives, current() compares 1 with 2 and the answer
  // is dropped.
  const loadLayout = useCallback(async () => {
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    const current = () => generation === loadGeneration.current;
    setLoading(true);
    setError(null);
    try {
      // The connection is checked before fetchLayout, so being offline ends here with the offline
      // flag set and error still null, and the two states stay distinct for the screen.
      if (!isOnline(await network.getState())) {
        if (!current()) return;
        setOffline(true);
        setLayout(null);
        return;
      }
      setOffline(false);
      const result = await sduiService.fetchLayout(PRE_ORDER_SCREEN, sellerId ?? undefined);
      if (!current()) return;
      if (result.success) {
        setLayout(result.layout ?? null);
      } else {
        // The previous document goes too, so an error never stands beside a layout from an earlier
        // load.
        setLayout(null);
        setError(result.error || 'Failed to load layout');
      }
    } catch (failure) {
      if (!current()) return;
      setLayout(null);
      setError(messageOf(failure) || 'Unknown error');
    } finally {
      // finally also runs after the early returns above. Without the check, an overtaken load
      // would end the loading state while the newer one is still working.
      if (current()) setLoading(false);
    }
  }, [sellerId]);

  // loadLayout changes identity only with sellerId, so this loads once on mount and again for each
  // new seller.
  useEffect(() => {
    // Started from a resolved promise so the load's state changes land after this render.
    void Promise.resolve().then(loadLayout);
  }, [loadLayout]);

  // The function returned by subscribe serves as the effect's cleanup. Only the flag follows the
  // connection here; the layout itself is left alone.
  useEffect(() => network.subscribe((state) => setOffline(!isOnline(state))), []);

  // Documents show the progress of a presigned upload through the variable "uploadStatus".
  const uploadStatus = appData.uploadStatus;
  // uploadStatus is spread last, so the app data wins over a variable of the same name, and
  // anything but a string becomes ''.
  const variables = useMemo<PreOrderVariables>(
    () => ({ ...ownVariables, uploadStatus: typeof uploadStatus === 'string' ? uploadStatus : '' }),
    [ownVariables, uploadStatus],
  );

  // The focus effect below depends on this callback, so clearAppData has to keep its identity
  // between renders. If it changed whenever the app data did, a reading would be wiped as it
  // arrived.
  const resetHandOver = useCallback(() => {
    for (const key of HAND_OVER_KEYS) clearAppData(key);
    setVariables(initialVariables());
    forgetIds();
  }, [clearAppData, forgetIds]);

  // Leaving the screen drops the reading and everything set from it; coming back starts clean,
  // also when a photo road still running at the time left a late reading behind.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised because resetHandOver sets a new variables object: an unmemoised
      // one would run again after each render and cause the next.
      focused.current = true;
      resetHandOver();
      return () => {
        focused.current = false;
        resetHandOver();
      };
    }, [resetHandOver]),
  );

  // Selecting comes before navigating, so the cart already holds the customer when the pricelist
  // opens. Found accounts, new customers and the start-ordering button all leave through here.
  const openPricelistWith = useCallback(
    (customer: Parameters<typeof selectCustomer>[0]) => {
      selectCustomer(customer);
      router.push(ROUTES.pricelist);
    },
    [router, selectCustomer],
  );

  const handleCreateCustomer = useCallback(
    async (id: string, name: string) => {
      // Read from the ref because the user may press Create long after the dialog was made, when
      // the app data of that render can be out of date.
      const presignedUrl = latest.current.appData.presignedUrl;
      const outcome = await createCustomer(db, appAccountServices, {
        id,
        name,
        sellerId,
        userId,
        presignedUrl,
        photoUrl: getBaseUrl(presignedUrl),
      });
      // Neither this outcome nor a failed one clears the reading or selects a customer; only a
      // created customer goes on to the pricelist.
      if (outcome.kind === 'openForm') {
        router.push(outcome.route as never);
        return;
      }
      if (outcome.kind === 'failed') {
        notice('error', outcome.notice.title, outcome.notice.message);
        return;
      }
      // A customer still waiting to be sent is treated as created: only the notice differs, and
      // ordering goes on with outcome.customer.
      if (outcome.waiting) {
        // Online, the post met a failing server or the time limit: the queue sends it without
        // waiting for a connection to come back.
        const message = outcome.online ? 'customersScreen.customerKeptMessage' : 'customersScreen.savedOfflineMessage';
        notice('success', t('customersScreen.savedOfflineTitle'), t(message));
      } else notice('success', 'Success', 'Customer created successfully');
      clearAppData('textractData');
      clearAppData('uploadStatus');
      openPricelistWith(outcome.customer);
    },
    [clearAppData, db, openPricelistWith, router, sellerId, t, userId],
  );

  const showAccountNotFound = useCallback(
    (id: string, name: string) => {
      dialogs.show('Account Not Found', accountNotFoundMessage(id, name), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Edit',
          onPress: () => {
            setVariables((v) => ({ ...v, capturedImageUri: null, textractData: { idNumber: '', fullname: '' } }));
            // Edit forgets the number as well as the shown reading. Cancel has no handler, so it
            // leaves both as they are.
            forgetIds();
            // The photo address goes into the route before the push takes effect, since losing
            // focus clears presignedUrl.
            router.push(editCustomerRoute(id, name, latest.current.appData.presignedUrl) as never);
          },
        },
        { text: 'Create', onPress: () => void handleCreateCustomer(id, name) },
      ]);
    },
    [dialogs, forgetIds, handleCreateCustomer, router],
  );

  const handleAccountLookup = useCallback(
    async (id: string, name: string) => {
      try {
        // The arrow function keeps accountsService as the receiver of fetchAccountById, which
        // passing the bare method would lose.
        const result = await findAccount(db, (code, seller) => accountsService.fetchAccountById(code, seller), id, sellerId, userId);
        if (result.kind === 'notFound') {
          showAccountNotFound(id, name);
          return;
        }
        // Kept so that the start-ordering button handled in handleAction can reuse the account
        // without another lookup.
        setVariables((v) => ({ ...v, foundAccount: result.account }));
        clearAppData('textractData');
        clearAppData('uploadStatus');
        // The number stays handled until the screen is left: a second answer for the same photo
        // arriving before the pricelist takes over must not select and navigate again.
        lookedUpId.current = NO_ID;
        const photo = getBaseUrl(latest.current.appData.presignedUrl);
        openPricelistWith(foundAccountSelection(result.account, photo));
      } catch (failure) {
        log.error('Account lookup failed', messageOf(failure));
        notice('error', 'Search Error', messageOf(failure) || 'Failed to search for account');
      }
    },
    [clearAppData, db, openPricelistWith, sellerId, showAccountNotFound, userId],
  );

  const textractData = appData.textractData;
  // This also runs when a callback in its list changes, for example after a seller change, with
  // the same textractData. The remembered ids are what let decideReading tell a repeat from a new
  // reading.
  useEffect(() => {
    if (!focused.current) return;
    const decision = decideReading(textractData, handledId.current, lookedUpId.current);
    if (decision.kind === 'ignore') return;
    // Recorded before the dialog or lookup starts, so a further run while the lookup is pending
    // already sees the number as handled.
    handledId.current = decision.handled;
    // The reading arrives through the app data, written by the renderer: no event of ours to hang it on.
    setVariables((v) => ({ ...v, textractData: decision.shown }));
    if (decision.next === 'retake') {
      // A retake that finds a number stores it under textractData, which brings it back through
      // this same effect.
      dialogs.show('No ID/Passport number was found', 'Please retake and ensure the photo is clear', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Retake',
          onPress: () => void retakeIdentityPhoto(cameraService, { alert: (title, message) => dialogs.show(title, message), setAppData }),
        },
      ]);
    } else if (decision.next === 'lookup') {
      lookedUpId.current = decision.id;
      void handleAccountLookup(decision.id, decision.name);
    }
  }, [dialogs, handleAccountLookup, setAppData, textractData]);

  const handleAction = useCallback(
    (action: SDUIAction, nodeId: string | undefined) => {
      try {
        const found = latest.current.variables.foundAccount;
        // With an account found, this button skips the target given in the document. Without one,
        // it falls through and is handled like other navigation.
        if (nodeId === START_ORDERING_ID && action.type === 'navigation' && isRecord(found)) {
          openPricelistWith(startOrderingSelection(found as FoundAccount));
          return;
        }
        // Missing or malformed params become an empty object, so the cases below can read fields
        // without further guards.
        const params = isRecord(action.params) ? action.params : {};
        switch (action.type) {
          case 'setVariable':
            if (typeof action.variableName === 'string' && action.variableName && params.imageUri) {
              // Copied to a constant because the type narrowing of action.variableName does not
              // carry into the updater function.
              const name = action.variableName;
              setVariables((v) => ({ ...v, [name]: params.imageUri }));
            }
            return;
          case 'navigation':
            if (!action.target) return;
            // The target comes from the layout document, so it must pass the route check before it
            // reaches the router.
            if (isAllowedNavigationTarget(action.target)) router.push(action.target);
            else log.warn('A layout asked to open a route outside the app; ignored', String(action.target));
            return;
          case 'callback':
            if (action.target === 'displayCapturedImage' || action.target === 'displayUploadedImage') {
              const captured = action.target === 'displayCapturedImage';
              const address = captured ? params.imageUri : params.imageUrl;
              // Taken from the ref, so this callback need not be rebuilt whenever the layout
              // changes, and a photo is placed into the document now on screen.
              const current = latest.current.layout;
              if (!current || typeof address !== 'string' || address === '') return;
              setLayout(withPhotoSource(current, address));
              if (captured) notice('success', '📷 Photo Captured', 'Ready to upload to S3');
              else notice('success', '✅ Photo Uploaded', 'Image uploaded to S3');
              return;
            }
            notice('info', 'Action', `Executed: ${String(action.target)}`);
            return;
          case 'api_call':
            notice('info', 'API Call', `${action.method || 'GET'} ${String(action.url)}`);
            return;
          default:
            log.log('Unhandled layout action', String(action.type));
        }
      } catch (failure) {
        notice('error', 'Error', messageOf(failure) || 'Error handling action');
      }
    },
    [openPricelistWith, router],
  );

  const handleCancel = useCallback(() => {
    setVariables((v) => ({ ...v, capturedImageUri: null, uploadStatus: '', textractData: { idNumber: '', fullname: '' } }));
    clearAppData('textractData');
    clearAppData('uploadStatus');
    clearAppData('presignedUrl');
    // Forgotten along with the reading, so photographing the same document again is not measured
    // against the cancelled number.
    forgetIds();
    router.push(ROUTES.customers);
  }, [clearAppData, forgetIds, router]);

  const handleRefresh = useCallback(async () => {
    if (latest.current.offline) {
      notice('info', 'Offline', 'Reconnect to load the pre-order layout');
      return;
    }
    // The stored copy must go before the load starts, or fetchLayout could answer from it.
    await sduiService.invalidateCache(PRE_ORDER_SCREEN, sellerId ?? undefined);
    await loadLayout();
    notice('success', 'Refreshed', 'Layout reloaded from server');
  }, [loadLayout, sellerId]);

  const handleLayoutFailure = useCallback(
    (failure: Error) => {
      // Retires a load still running, so its late answer cannot replace the error set below.
      loadGeneration.current += 1;
      setLayout(null);
      setError(failure.message || 'Failed to load layout');
      void sduiService.invalidateCache(PRE_ORDER_SCREEN, sellerId ?? undefined);
    },
    [sellerId],
  );

  const openAddCustomer = useCallback(() => router.push(ROUTES.addCustomer), [router]);
  const openCustomers = useCallback(() => router.push(ROUTES.customers), [router]);

  return {
    layout,
    variables,
    loading,
    offline,
    error,
    handleAction,
    handleCancel,
    handleRefresh,
    handleLayoutFailure,
    openAddCustomer,
    openCustomers,
  };
}
