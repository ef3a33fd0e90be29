import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import ProfileScreen from '../../../../src/features/profile/ProfileScreen';
import { syncStamp } from '../../../../src/features/profile/profileRules';
import type { DatabaseHandle } from '../../../../src/platform/database';
import { accountsService } from '../../../../src/services/data/accountsService';
import { pricelistService } from '../../../../src/services/data/pricelistService';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import { AppProvider, useAppContext, type AppContextValue } from '../../../../src/state/AppContext';
import { AuthContext, type AuthContextValue, type AuthResult, type AuthUser } from '../../../../src/state/AuthContext';
import { CartProvider, useCart, type CartContextValue } from '../../../../src/state/CartContext';
import { DatabaseProvider, useDatabase } from '../../../../src/state/DatabaseProvider';
import { ProductsContext, type ProductsContextValue } from '../../../../src/state/ProductsContext';
import i18n from '../../../../src/translations/i18n';
import { LoggerManager } from '../../../../src/utils/logger';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { grantAllPermissions, installSimulatedPrinter, type SimulatedPrinter } from '../../../support/simulatedPrinter';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

/**
 * Compared whole with the alert raised by a test print after the link is cut, so a change of
 * wording fails the printer case.
 */
const DISCONNECTED = 'Printer is no longer connected. Please check connection.';

/**
 * The form and preference cases build on these values: they expect the whole preferences object to
 * be sent, with only the touched field changed.
 */
const baseUser: AuthUser = {
  id: 'u-1',
  email: 'rep@example.test',
  name: 'Dana Rep',
  role: 'user',
  createdAt: '2024-01-01T00:00:00.000Z',
  lastLogin: '2024-01-01T00:00:00.000Z',
  isActive: true,
  preferences: { notifications: true, darkMode: false, language: 'en' },
};

let doubles: InstalledDoubles;
let toasts: ToastDouble;
let alerts: AlertDouble;
let sim: SimulatedPrinter;
/**
 * Returned by LoggerManager.setSinks in beforeEach and called last in afterEach.
 */
let restoreLog: () => void;
/**
 * Call log shared by the service and product mocks. It is replaced before each test, and the mocks
 * read the variable when they run, so they write to the current array.
 */
let events: string[];

// Live handles into the holders, for arranging state and reading it back.
const live: {
  /**
   * Optional because nothing is set until Probe has mounted, hence the `!` at the places of use.
   * The object outlives a single test, so render first: until then it may still hold handles from
   * the previous tree.
   */
  cart?: CartContextValue;
  app?: AppContextValue;
  db?: DatabaseHandle;
  setUser?: (user: AuthUser | null) => void;
} = {};
/**
 * Read once, as the starting state of TestAuth. Changing it after the render has no effect; use
 * live.setUser for that.
 */
let initialUser: AuthUser | null;
let updateProfile: jest.Mock<Promise<AuthResult>, [Partial<AuthUser>]>;
let logout: jest.Mock<Promise<void>, []>;
let products: ProductsContextValue;

/**
 * Has to sit inside Holders, because it reads the cart, app and database contexts. It draws
 * nothing.
 */
function Probe() {
  const cart = useCart();
  const app = useAppContext();
  const db = useDatabase();
  // Without a dependency list this runs after each render of Probe, so the handles follow the
  // newest context values. With an empty list, live.app!.selectedWifiCamera would still show the
  // value from the first render after a tap.
  useLayoutEffect(() => {
    live.cart = cart;
    live.app = app;
    live.db = db;
  });
  return null;
}

// A sign-in holder whose updateProfile really changes the held user, as the app's does.
function TestAuth({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(initialUser);
  useLayoutEffect(() => {
    live.setUser = setUser;
  }, []);
  // The empty dependency list is enough: updateProfile is a module variable looked up at call
  // time, and React keeps setUser stable.
  const update = useCallback(async (changes: Partial<AuthUser>) => {
    const result = await updateProfile(changes);
    // The merge is shallow, so a change of preferences replaces the whole object. Sending only {
    // darkMode: true } would drop notifications and language. A signed-out holder stays null, and
    // a failed answer leaves the user as it was.
    if (result.success) setUser((u) => (u ? { ...u, ...changes } : u));
    return result;
  }, []);
  // Only the members listed here are supplied, which is why the cast goes through unknown. The
  // memo gives consumers a new value only when the user changes.
  const value = useMemo(
    () =>
      ({
        user,
        isLoading: false,
        isAuthenticated: true,
        token: 't',
        updateProfile: update,
        // Wrapped so that the mock is looked up when sign-out is pressed, not captured when the
        // value is built.
        logout: () => logout(),
      }) as unknown as AuthContextValue,
    [user, update],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * Wrapper for renderWithProviders. It reads products while rendering, so beforeEach must have
 * assigned it by then.
 */
function Holders({ children }: { children: ReactNode }) {
  return (
    <DatabaseProvider>
      <TestAuth>
        <AppProvider>
          <CartProvider>
            <ProductsContext.Provider value={products}>{children}</ProductsContext.Provider>
          </CartProvider>
        </AppProvider>
      </TestAuth>
    </DatabaseProvider>
  );
}

// Stands in for the tab navigator: draws whatever the screen puts in the header's right side.
function TabHeader({ children }: { children: ReactNode }) {
  const [headerRight, setHeaderRight] = useState<(() => ReactNode) | null>(null);
  // Kept as one object for the life of the header. A fresh one per render would change the context
  // value each time setHeaderRight fires, and the screen would render again for each header
  // update.
  const navigation = useMemo(
    () => ({
      setOptions: (options: { headerRight?: () => ReactNode }) => {
        // React treats a function passed to a state setter as an updater and calls it. The extra
        // arrow makes it store headerRight itself; without it the state would hold the drawn
        // element, and headerRight?.() would fail. Options without a headerRight leave the header
        // alone.
        if (options.headerRight) setHeaderRight(() => options.headerRight!);
      },
    }),
    [],
  );
  return (
    <NavigationContext.Provider value={navigation as never}>
      <View testID="header">{headerRight?.()}</View>
      {children}
    </NavigationContext.Provider>
  );
}

/**
 * Mounts the screen and returns once it shows real content. Arrange mocks, initialUser and
 * simulator state before calling it; seller, cameras and database rows come after, because they
 * need the live handles.
 */
async function renderProfile(options: { language?: 'en' | 'fr' } = {}) {
  renderWithProviders(
    <TabHeader>
      <Probe />
      <ProfileScreen />
    </TabHeader>,
    { wrapper: Holders, dark: false, language: options.language },
  );
  // Waits for the user's name, "Dana Rep" by default. With no user there is no name to wait for,
  // so the sync button's label serves instead. The long timeout leaves room for the providers to
  // start.
  await screen.findByText(initialUser ? initialUser.name : 'Sync Data', {}, { timeout: 15000 });
}

/**
 * Scoped to the header so that "Logout" is looked up there and not in the screen's body. It
 * queries afresh on each call, so it follows re-renders.
 */
const header = () => within(screen.getByTestId('header'));
const pressText = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Climbs from a label to the nearest ancestor with the button role, because the disabled and
 * selected states are checked on the button and not on its text. It throws when no such ancestor
 * exists, so a wrong label cannot pass unnoticed.
 */
const buttonOf = (text: string) => {
  let node = screen.getByText(text) as { parent: unknown; props: Record<string, unknown> } | null;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent as typeof node;
  if (!node) throw new Error(`No button around "${text}"`);
  return node as unknown as Parameters<typeof expect>[0];
};
/**
 * Undefined while no toast has been shown, which is why the waitFor checks use `?.`.
 */
const lastToast = () => toasts.notices.at(-1);

/**
 * A promise the test settles by hand, used to hold a pull open while the busy state is inspected.
 * The Promise constructor runs its callback at once, so resolve is assigned before the return, as
 * the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The simulated printer must exist before permissions are granted on it. The defaults describe a
// signed-in user and services that succeed, so a case only states what differs.
beforeEach(() => {
  restoreLog = LoggerManager.setSinks([]);
  doubles = installDoubles();
  toasts = installToastDouble();
  alerts = installAlertDouble();
  sim = installSimulatedPrinter();
  grantAllPermissions(sim);
  events = [];
  initialUser = baseUser;
  updateProfile = jest.fn(async (_changes: Partial<AuthUser>): Promise<AuthResult> => ({ success: true }));
  logout = jest.fn(async () => undefined);
  // Just the two members these cases record. The force flag is part of the entry, so
  // "load:S1:true" shows a forced reload for seller S1. `void` discards the array length that push
  // returns.
  products = {
    loadProducts: jest.fn(async (sellerId: string, force?: boolean) => void events.push(`load:${sellerId}:${force}`)),
    setEditableProducts: jest.fn((codes: string[]) => void events.push(`editable:${codes.join(',')}`)),
  } as unknown as ProductsContextValue;
  jest.spyOn(accountsService, 'fetchAccountsSync').mockImplementation(async (id) => {
    events.push(`accounts:${id}`);
    return { success: true, data: null };
  });
  jest.spyOn(pricelistService, 'fetchPricelistSync').mockImplementation(async (id) => {
    events.push(`pricelist:${id}`);
    return { success: true, data: 0 };
  });
  // These codes reappear in the "editable:P1,P2" entry, which shows that the fetched list is what
  // gets handed to setEditableProducts.
  jest.spyOn(pricelistService, 'fetchEditableProducts').mockImplementation(async () => {
    events.push('fetchEditable');
    return ['P1', 'P2'];
  });
});

// i18n is shared by all cases, so the language goes back to English here; otherwise the French
// case would leave later ones looking for English labels that are not drawn.
afterEach(async () => {
  jest.restoreAllMocks();
  sim.restore();
  alerts.restore();
  toasts.restore();
  await i18n.changeLanguage('en');
  doubles.cleanup();
  restoreLog();
});

/**
 * Needs a rendered tree, since live.cart is set by Probe. act lets the screen take in the new
 * seller before the next press.
 */
async function selectSeller(id = 'S1') {
  await act(async () => live.cart!.setSelectedSeller({ SellerID: id }));
}

describe('Sync Data', () => {
  test('pulls in order, stamps local time, reloads, empties the scale log and says so', async () => {
    await renderProfile();
    await selectSeller();
    // Seeded so that the null read after the sync proves a removal and not a key that was never
    // there.
    await doubles.kv.setItem('@urlLogs', '["http://scale/1"]');
    // Taken on both sides of the sync, so the stored stamp can be checked against a range instead
    // of a frozen clock.
    const before = syncStamp(new Date());
    await act(async () => pressText('Sync Data'));
    await waitFor(() => expect(lastToast()?.text1).toBe('Sync Complete'));
    const after = syncStamp(new Date());

    // Both pulls come before the editable codes, and the forced product reload comes last, after
    // the new data is in.
    expect(events).toEqual(['accounts:S1', 'pricelist:S1', 'fetchEditable', 'editable:P1,P2', 'load:S1:true']);
    const stamp = await doubles.kv.getItem('@lastSync_S1');
    expect(stamp).toMatch(/^\d{14}$/);
    // Plain string comparison works because the stamps are digits of equal length, so text order
    // and numeric order agree.
    expect(stamp! >= before && stamp! <= after).toBe(true);
    expect(await doubles.kv.getItem('@urlLogs')).toBeNull();
    expect(lastToast()).toEqual({ type: 'success', text1: 'Sync Complete', text2: 'Data synced successfully', position: 'bottom' });
    expect(screen.getByText('Sync Data')).toBeTruthy();
  });

  // An answered failure differs from a thrown one: the remaining steps still run. The toast takes
  // the error of the first failing pull, so "first" wins over "second", and a failure without
  // text, as in the second row, falls back to the general message.
  test.each([
    ['accounts answer a failure', { success: false, error: 'Accounts API down' }, { success: true }, 'Accounts API down'],
    ['pricelist answers a failure without text', { success: true }, { success: false }, 'Failed to sync data. Please try again.'],
    ['both fail: the first one speaks', { success: false, error: 'first' }, { success: false, error: 'second' }, 'first'],
  ])('%s: every pull still runs, no stamp, the log stays, the products reload, Sync Failed', async (_l, acc, pl, text) => {
    // The comma expression records the call and then returns the row's answer. These mocks replace
    // the defaults and leave out the seller, so the entries read "accounts" and not "accounts:S1".
    (accountsService.fetchAccountsSync as jest.Mock).mockImplementation(async () => (events.push('accounts'), acc));
    (pricelistService.fetchPricelistSync as jest.Mock).mockImplementation(async () => (events.push('pricelist'), pl));
    await renderProfile();
    await selectSeller();
    await doubles.kv.setItem('@urlLogs', '["kept"]');
    await act(async () => pressText('Sync Data'));
    await waitFor(() => expect(lastToast()?.text1).toBe('Sync Failed'));

    expect(events).toEqual(['accounts', 'pricelist', 'fetchEditable', 'editable:P1,P2', 'load:S1:true']);
    expect(lastToast()).toMatchObject({ type: 'error', text2: text });
    // The stamp and the emptied log are results of a full success. After a failure both keys must
    // look as they did before the press.
    expect(await doubles.kv.getItem('@lastSync_S1')).toBeNull();
    expect(await doubles.kv.getItem('@urlLogs')).toBe('["kept"]');
    // Looks through the whole list of notices, since a success toast shown before the failure
    // would not be the last one.
    expect(toasts.notices.map((n) => n.text1)).not.toContain('Sync Complete');
  });

  test('a pull that raises stops the rest and shows the general failure', async () => {
    // A rejection, unlike { success: false }, ends the sync. This mock records nothing, so events
    // stops at "accounts:S1", and the raw error text must not reach the toast.
    (pricelistService.fetchPricelistSync as jest.Mock).mockRejectedValue(new Error('socket hang up'));
    await renderProfile();
    await selectSeller();
    await act(async () => pressText('Sync Data'));
    await waitFor(() => expect(lastToast()?.text1).toBe('Sync Failed'));
    expect(lastToast()?.text2).toBe('Failed to sync data. Please try again.');
    expect(events).toEqual(['accounts:S1']);
    expect(await doubles.kv.getItem('@lastSync_S1')).toBeNull();
    expect(screen.getByText('Sync Data')).toBeTruthy();
  });

  test('a long pricelist pull shows how many products have arrived, and the line goes when it ends', async () => {
    const pending = deferred<{ success: boolean; data: number }>();
    // Filled from the fourth argument of fetchPricelistSync, so the test can report progress as
    // the service would.
    let progress: ((received: number) => void) | undefined;
    (pricelistService.fetchPricelistSync as jest.Mock).mockImplementation(async (_id, _v, _k, onProgress) => {
      progress = onProgress;
      return pending.promise;
    });
    await renderProfile();
    await selectSeller();
    await act(async () => pressText('Sync Data'));
    // The accounts pull is awaited first, so the callback may not exist right after the press.
    await waitFor(() => expect(progress).toBeDefined());
    // Reports 20000 received while the pull is still open; the line reads "20,000", with a
    // thousands separator.
    await act(async () => progress?.(20000));
    expect(screen.getByTestId('sync-progress').props.children).toBe('Syncing products 20,000');
    await act(async () => pending.resolve({ success: true, data: 50000 }));
    await waitFor(() => expect(lastToast()?.text1).toBe('Sync Complete'));
    expect(screen.queryByTestId('sync-progress')).toBeNull();
  });

  // Leaves out selectSeller, so the press has nobody to sync for and must end without a service
  // call or toast.
  test('no selected seller: no request and no notice', async () => {
    await renderProfile();
    await act(async () => pressText('Sync Data'));
    await waitFor(() => expect(screen.getByText('Sync Data')).toBeTruthy());
    expect(events).toEqual([]);
    expect(toasts.notices).toEqual([]);
  });

  test('one busy flag: while a sync runs, Save reads Saving..., and save, cancel, sync and sign-out are disabled', async () => {
    const pending = deferred<{ success: boolean }>();
    // The sync stalls in its first step until pending is resolved, which keeps the busy flag on
    // for the checks below.
    (accountsService.fetchAccountsSync as jest.Mock).mockReturnValue(pending.promise);
    await renderProfile();
    await selectSeller();
    // Edit mode has to be entered before the sync starts, because Save and Cancel are drawn only
    // there.
    pressText('Edit Profile');
    await act(async () => pressText('Sync Data'));

    expect(screen.getByText('Syncing...')).toBeTruthy();
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(buttonOf('Syncing...')).toBeDisabled();
    expect(buttonOf('Saving...')).toBeDisabled();
    expect(buttonOf('Cancel')).toBeDisabled();
    expect(header().getByRole('button', { name: 'Logout' })).toBeDisabled();
    // A second sync started now does nothing.
    await act(async () => fireEvent.press(buttonOf('Syncing...') as never));
    expect(accountsService.fetchAccountsSync).toHaveBeenCalledTimes(1);

    // Lets the stalled pull finish; the later steps run on the default mocks, and the shared flag
    // is released for the form and the header alike.
    await act(async () => pending.resolve({ success: true }));
    await waitFor(() => expect(screen.getByText('Save Changes')).toBeTruthy());
    expect(header().getByRole('button', { name: 'Logout' })).toBeEnabled();
  });
});

describe('profile form', () => {
  test('save sends the form with the preferences and leaves edit mode; an empty name is saved as it is', async () => {
    await renderProfile();
    pressText('Edit Profile');
    // An empty name must go out as '' and not be replaced by the old one.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), '');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'new@example.test');
    await act(async () => pressText('Save Changes'));
    await waitFor(() => expect(lastToast()?.text2).toBe('Profile updated successfully'));
    expect(updateProfile).toHaveBeenCalledWith({
      name: '',
      email: 'new@example.test',
      preferences: { notifications: true, darkMode: false, language: 'en' },
    });
    expect(screen.queryByPlaceholderText('Enter your name')).toBeNull();
    // The new address appears because TestAuth merges the saved changes into the held user, not
    // because the form is still open.
    expect(screen.getByText('new@example.test')).toBeTruthy();
    expect(screen.queryByText('Dana Rep')).toBeNull();
  });

  // An answered failure shows its own text, or a fixed one when it has none. A rejection gets the
  // network message whatever the error said, so "x" never shows.
  test.each([
    ['a failure with text', async () => ({ success: false, error: 'Disk full' }), 'Disk full'],
    ['a failure without text', async () => ({ success: false }), 'Failed to update profile'],
    ['a rejection', async () => Promise.reject(new Error('x')), 'Network error. Please try again.'],
  ])('save answered by %s keeps edit mode and shows the error', async (_label, answer, text) => {
    updateProfile.mockImplementation(answer as never);
    await renderProfile();
    pressText('Edit Profile');
    await act(async () => pressText('Save Changes'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', text1: 'Error', text2: text }));
    expect(screen.getByPlaceholderText('Enter your name')).toBeTruthy();
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  test('a tab opened before the session is restored takes the form from the user once it arrives', async () => {
    // Set before the render so that TestAuth starts signed out; live.setUser then plays the part
    // of the restored session.
    initialUser = null;
    await renderProfile();
    await act(async () => live.setUser!(baseUser));
    pressText('Edit Profile');
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('Dana Rep');
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('rep@example.test');
    // Saves without typing, which proves that the form state itself was filled and not merely the
    // displayed fields.
    await act(async () => pressText('Save Changes'));
    await waitFor(() => expect(updateProfile).toHaveBeenCalled());
    expect(updateProfile.mock.calls[0]![0]).toMatchObject({ name: 'Dana Rep', email: 'rep@example.test' });
  });

  test('cancel restores the form from the user', async () => {
    await renderProfile();
    pressText('Edit Profile');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Someone Else');
    pressText('Cancel');
    // Opening the form a second time must show the user's name again, not the abandoned "Someone
    // Else".
    pressText('Edit Profile');
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('Dana Rep');
  });

  test('the dark-mode switch works only in edit mode, saves at once, and Cancel does not undo it', async () => {
    await renderProfile();
    const darkSwitch = () => screen.getByLabelText('Dark Mode');
    // The host element may carry the state as `on` or as `value`, so both are tried. `??` matters
    // here: with `||`, an `on` of false would be skipped as if it were missing.
    const switchOn = () => darkSwitch().props.on ?? darkSwitch().props.value;
    expect(darkSwitch()).toBeDisabled();
    pressText('Edit Profile');
    await act(async () => fireEvent(darkSwitch(), 'valueChange', true));
    // Sent by the switch alone, with no press on Save. The full preferences go out because a
    // partial object would overwrite the other fields.
    expect(updateProfile).toHaveBeenCalledWith({ preferences: { notifications: true, darkMode: true, language: 'en' } });
    pressText('Cancel');
    // The theme was already saved into the held user, so restoring the form from that user keeps
    // it on.
    expect(switchOn()).toBe(true);
  });

  test.each([
    ['answers success false', async () => ({ success: false, error: 'nope' })],
    ['rejects', async () => Promise.reject(new Error('boom'))],
  ])('a theme save that %s reverts the switch and says so', async (_label, answer) => {
    // Both kinds of failure lead to the same toast, and the switch falls back to the saved value,
    // false.
    updateProfile.mockImplementation(answer as never);
    await renderProfile();
    pressText('Edit Profile');
    await act(async () => fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true));
    await waitFor(() => expect(lastToast()?.text2).toBe('Failed to update theme preference'));
    const host = screen.getByLabelText('Dark Mode');
    expect(host.props.on ?? host.props.value).toBe(false);
  });

  test('a language chip outside edit mode switches the language and saves it with the current dark mode', async () => {
    await renderProfile();
    // Pressed without "Edit Profile" first: unlike the dark-mode switch, the language chips work
    // outside edit mode.
    await act(async () => pressText('Français'));
    await waitFor(() => expect(lastToast()?.text1).toBe('Langue modifiee'));
    expect(updateProfile).toHaveBeenCalledWith({ preferences: { notifications: true, darkMode: false, language: 'fr' } });
    expect(lastToast()).toMatchObject({ type: 'success', text2: 'Langue changee en Francais' });
    expect(screen.getByText('Synchroniser les donnees')).toBeTruthy();
    // The choice is also stored on the device under its own key, apart from the profile's
    // preferences.
    expect(await doubles.kv.getItem('@app_language')).toBe('fr');
  });
});

describe('Wi-Fi camera', () => {
  test('no cameras: the none text, only Off, highlighted', async () => {
    await renderProfile();
    expect(screen.getByText('No wifi cameras are set up for this store')).toBeTruthy();
    expect(buttonOf('Off')).toBeSelected();
  });

  test('a stored choice that is not among the cameras highlights Off; a tap chooses a camera', async () => {
    await renderProfile();
    // Sets a stored choice that matches neither camera. The highlight then falls to Off, although
    // the held value is still "Old camera".
    await act(async () => {
      live.app!.setWifiCameras([
        { name: 'Gate', value: 'cam-1' },
        { name: 'Yard', value: 'cam-2' },
      ]);
      live.app!.setSelectedWifiCamera('Old camera');
    });
    expect(screen.getByText('Choose the wifi camera this device uses for photos')).toBeTruthy();
    expect(buttonOf('Off')).toBeSelected();
    await act(async () => pressText('Yard'));
    // The camera's name is held, not its value "cam-2"; Off is held as null.
    expect(live.app!.selectedWifiCamera).toBe('Yard');
    expect(buttonOf('Yard')).toBeSelected();
    expect(buttonOf('Off')).not.toBeSelected();
    await act(async () => pressText('Off'));
    expect(live.app!.selectedWifiCamera).toBeNull();
  });
});

describe('sign-out', () => {
  // With no unsent rows there is nothing to lose, so no dialog is shown. The button stays disabled
  // after success, which keeps a second tap from signing out again.
  test('nothing unsent: one tap signs out, clears the seller, and the flag stays on', async () => {
    await renderProfile();
    await selectSeller();
    await act(async () => fireEvent.press(header().getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(lastToast()?.text1).toBe('Logged Out'));
    expect(alerts.dialogs).toEqual([]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(live.cart!.selectedSeller).toBeNull();
    expect(lastToast()?.text2).toBe('You have been successfully logged out');
    expect(header().getByRole('button', { name: 'Logout' })).toBeDisabled();
  });

  test('unsent orders or accounts: asks first with the counts; Cancel keeps everything', async () => {
    await renderProfile();
    await act(async () => {
      // The pending o1 and the failed o2 count as unsent, while the uploaded o3 does not, giving
      // "2 orders". The single account created offline gives "1 new customer", in the singular.
      await live.db!.runAsync("INSERT INTO offline_orders (OrderID, sync_status, uploaded) VALUES ('o1', 'pending', 0)");
      await live.db!.runAsync("INSERT INTO offline_orders (OrderID, sync_status, uploaded) VALUES ('o2', 'failed', 0)");
      await live.db!.runAsync("INSERT INTO offline_orders (OrderID, sync_status, uploaded) VALUES ('o3', 'synced', 1)");
      await live.db!.runAsync(
        "INSERT INTO accounts (SellerID, AccountID, Name, IsOfflineCreated) VALUES ('S1', 'A1', 'New shop', 1)",
      );
    });
    await act(async () => fireEvent.press(header().getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(alerts.last()).toBeDefined());
    expect(alerts.last()!.title).toBe('Logout');
    expect(alerts.last()!.message).toBe(
      'Are you sure you want to logout?\n\n2 orders and 1 new customer have not reached the company and will be deleted from this device',
    );
    expect(alerts.last()!.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(logout).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(header().getByRole('button', { name: 'Logout' })));
    // The cancelled dialog stays in the record, so waiting for alerts.last() would succeed at once
    // with the old one. A length of 2 shows that the second press really asked again.
    await waitFor(() => expect(alerts.dialogs).toHaveLength(2));
    await act(async () => alerts.press('Logout'));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  test('a failed sign-out says so and turns the flag off', async () => {
    // Only a failure gives the button back, so that the user can try again.
    logout.mockRejectedValue(new Error('store locked'));
    await renderProfile();
    await act(async () => fireEvent.press(header().getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(lastToast()?.text1).toBe('Logout Error'));
    expect(lastToast()?.text2).toBe('Failed to logout. Please try again.');
    expect(header().getByRole('button', { name: 'Logout' })).toBeEnabled();
  });
});

describe('printer card against the simulated printer', () => {
  test('scan, connect, test print, a dead link keeps the screen connected, disconnect, connect again', async () => {
    await renderProfile();
    expect(screen.getByText('Scan for Printers')).toBeTruthy();
    await act(async () => pressText('Scan for Printers'));
    await screen.findByText('Available Devices (2)');
    expect(lastToast()).toMatchObject({ text1: 'Devices Found', text2: 'Found 2 paired device(s)' });
    expect(screen.getByText('Rescan for Printers')).toBeTruthy();

    await act(async () => pressText('Printer 1'));
    await screen.findByText('✓ Connected: Printer 1');
    expect(lastToast()).toMatchObject({ text1: 'Connected', text2: 'Connected to Printer 1' });
    expect(buttonOf('Printer 1')).toBeDisabled();

    sim.calls.length = 0;
    await act(async () => pressText('Test Print'));
    await waitFor(() => expect(lastToast()?.text1).toBe('Print Success'));
    expect(sim.printed).toContain('HELLO WORLD\n');
    expect(sim.printed.at(-1)).toBe('Thank you!\n\n\n');

    // The failed print arrives as an alert, while the card still reads "Connected". The user
    // therefore has to press Disconnect before choosing the printer again.
    sim.killLink();
    await act(async () => pressText('Test Print'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Print Error', message: DISCONNECTED }));
    expect(screen.getByText('✓ Connected: Printer 1')).toBeTruthy();

    await act(async () => pressText('Disconnect'));
    expect(lastToast()).toMatchObject({ type: 'info', text1: 'Disconnected', text2: 'Printer disconnected successfully' });
    expect(screen.queryByText('✓ Connected: Printer 1')).toBeNull();
    expect(screen.queryByText('Test Print')).toBeNull();

    // The link must work again before the second connect, since killLink left it dead.
    sim.revive();
    await act(async () => pressText('Printer 1'));
    await screen.findByText('✓ Connected: Printer 1');
  });

  test('a failing bridge disconnect still disconnects, with the warning notice', async () => {
    await renderProfile();
    await act(async () => pressText('Scan for Printers'));
    await act(async () => pressText('Printer 2'));
    await screen.findByText('✓ Connected: Printer 2');
    // Fails one call only. The card must drop the printer even so, with a warning in place of the
    // usual info toast.
    jest.spyOn(bluetoothPrinterService, 'disconnect').mockRejectedValueOnce(new Error('gone'));
    await act(async () => pressText('Disconnect'));
    expect(lastToast()).toMatchObject({ type: 'warning', text1: 'Disconnected', text2: 'Printer connection closed' });
    expect(screen.queryByText('✓ Connected: Printer 2')).toBeNull();
  });

  // Each row changes the fresh simulator before the screen is mounted. Having no paired devices is
  // reported under its own title, while the other two rows are scan errors. In all three the scan
  // button must be usable again afterwards.
  test.each([
    ['no paired devices', (s: SimulatedPrinter) => (s.paired = []), 'No Devices Found', 'No paired Bluetooth devices found. Please pair your printer in system settings first.'],
    ['Bluetooth off', (s: SimulatedPrinter) => (s.bluetoothOn = false), 'Scan Error', 'Bluetooth is not enabled'],
    ['permissions refused', (s: SimulatedPrinter) => s.held.clear(), 'Scan Error', 'Bluetooth permissions not granted'],
  ])('scan with %s shows an alert and an empty list', async (_label, arrange, title, message) => {
    arrange(sim);
    await renderProfile();
    await act(async () => pressText('Scan for Printers'));
    await waitFor(() => expect(alerts.last()).toEqual({ title, message, buttons: undefined }));
    expect(screen.queryByText(/Available Devices/)).toBeNull();
    expect(buttonOf('Scan for Printers')).toBeEnabled();
  });

  test('a failed connect shows the service message and changes nothing', async () => {
    // Marks the second printer as unreachable: the scan still lists it, and only the connect
    // fails.
    sim.unreachable.add('00:11:22:33:44:02');
    await renderProfile();
    await act(async () => pressText('Scan for Printers'));
    await act(async () => pressText('Printer 2'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Connection Error', message: 'Failed to connect to Printer 2' }));
    expect(screen.queryByText(/Connected:/)).toBeNull();
  });
});

test('the footer shows the build version', async () => {
  await renderProfile();
  // Checks the shape, not a fixed number, so a new release does not break it. "Version 1.2.3"
  // matches; "Version 1.2" does not.
  expect(screen.getByText(/^Version \d+\.\d+\.\d+$/)).toBeTruthy();
});
