/*
 * Drives the web pricelist screen with the router, API client and country service mocked. A test
 * seeds carts and a selected customer through `show`, works on what is drawn, and checks three
 * outlets: the posted orders, the calls to the printer service and the alerts. Where the cart
 * state itself matters, a `cartProbe` passed as an option exposes the live cart context, both to
 * read and to change it. `placeOrder` has to run before `posted()` holds an order, and it returns
 * the success sheet in which the print buttons are looked up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DOT_MATRIX_PRINTER_KEY, PRINTOUT_SIZE_KEY } from '../../../../src/config/storageKeys';
import type { OrderPayload } from '../../../../src/services/data/orderRecords';
import { bluetoothPrinterService } from '../../../../src/services/devices/bluetoothPrinterService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import type { CustomerCart } from '../../../../src/state/CartContext';
import { buildWeighBridgePrintHtml } from '../../../../src/utils/receivingNotes';
import type { FocusedRouterModule } from '../../../support/focusedRouter';
import type { ScreenModuleMocks } from '../../../support/screenModuleMocks';
import { pricelistEnv } from './pricelistEnv';
import { cartOf, cartProbe, SELLER, storedLine } from './pricelistHarness';
import { COMPANY, placeOrder, posted, SCALES, showWebPricelist, type ShowOptions } from './webPricelistHarness';

/**
 * Jest lifts the `jest.mock` calls above this constant and lets a factory refer to it because its
 * name begins with `mock`. The factory hands over an arrow function, so the router is read when it
 * is needed and not before this line has run.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () =>
  jest.requireActual<FocusedRouterModule>('../../../support/focusedRouter').focusedRouter(() => mockRouter),
);
// The factories load their helpers with `jest.requireActual` because they run during the imports,
// when the module's own bindings cannot be relied on yet.
jest.mock('../../../../src/services/api/apiClient', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').apiClientModule(),
);
jest.mock('../../../../src/utils/countryService', () =>
  jest.requireActual<ScreenModuleMocks>('../../../support/screenModuleMocks').countryServiceModule(),
);

const env = pricelistEnv(mockRouter);
const show = (carts: Record<string, CustomerCart>, selected: Record<string, unknown> | null, options?: ShowOptions) =>
  showWebPricelist(env, carts, selected, options);

describe('the web pricelist', () => {
  it('without a customer begins with "Web version"', async () => {
    await show({}, null);
    await screen.findByText('No customer selected');
    expect(screen.getByText('Web version')).toBeTruthy();
  });

  describe('company weigh mode on entry', () => {
    // With no stored cart and company weighing on, entering the screen picks the weighbridge by
    // itself, so the scale sheet stays shut and the registration sheet is the one thing asked.
    it('gives a fresh company cart the weighbridge scale and a weighbridge order, and asks for the registration once', async () => {
      const probe = cartProbe();
      await show({}, COMPANY, { scales: SCALES, companyWeigh: true, probe });
      await screen.findByTestId('registration-sheet');
      expect(screen.queryByTestId('scale-sheet')).toBeNull();
      expect(env.alerts.dialogs).toEqual([]);
      expect(probe.probe.current?.selectedCart).toMatchObject({ SelectedScale: 1, isWeighBridgeOrder: true });
      expect(screen.getByTestId('letter-chip-WEIGH')).toBeTruthy();

      // Closing the sheet without a registration gives up the weighbridge order: the flag drops to
      // false and the WEIGH chip goes with it.
      fireEvent.press(screen.getByTestId('registration-sheet-close'));
      await waitFor(() => expect(screen.queryByTestId('registration-sheet')).toBeNull());
      expect(probe.probe.current?.isWeighBridgeOrder).toBe(false);
      // The cart changing again does not bring the order or the sheet back.
      act(() => probe.probe.current?.setVehicleRegistration(''));
      // The empty async `act` lets pending effects and promises finish. Without it the checks for
      // absence could pass before a returning sheet had been drawn.
      await act(async () => undefined);
      expect(screen.queryByTestId('registration-sheet')).toBeNull();
      expect(probe.probe.current?.isWeighBridgeOrder).toBe(false);
      expect(screen.queryByTestId('letter-chip-WEIGH')).toBeNull();
    });

    it('without a weighbridge scale opens the scale sheet as the phone does, with the weighbridge order and registration', async () => {
      const probe = cartProbe();
      // The list is cut down to its first entry, which is not a weighbridge, so no scale can be
      // picked automatically. The scale sheet and the registration sheet are then both present,
      // and the order counts as a weighbridge order before a scale is chosen.
      await show({}, COMPANY, { scales: [SCALES[0] as ScaleEntry], companyWeigh: true, probe });
      await screen.findByTestId('scale-sheet');
      expect(screen.getByTestId('registration-sheet')).toBeTruthy();
      expect(probe.probe.current?.isWeighBridgeOrder).toBe(true);
    });

    it('with company weighing off, a company cart gets none of it', async () => {
      const probe = cartProbe();
      // `companyWeigh` is left out here, which is what separates this case from the ones above.
      // The weighbridge entry is still in `SCALES`, so having that scale is not enough to start a
      // weighbridge order.
      await show({ [COMPANY.AccountID]: cartOf(COMPANY.Name, [], { SelectedScale: 1000 }) }, COMPANY, { scales: SCALES, probe });
      await act(async () => undefined);
      expect(screen.queryByTestId('registration-sheet')).toBeNull();
      expect(probe.probe.current?.isWeighBridgeOrder).toBe(false);
    });
  });

  // The screen starts on customer A, so the company's details can only come in through the chip
  // press. The pseudo-customer brings `Address1` with it, which is why the order goes out without
  // the address sheet and carries that address.
  it('a chip of the company pseudo-account selects the pseudo-customer with its address; its order needs no address sheet', async () => {
    const probe = cartProbe();
    await show(
      {
        A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'Apples')]),
        [COMPANY.AccountID]: cartOf(COMPANY.Name, [storedLine('P2', 2, 20, 'Bread')], { SelectedScale: 1000 }),
      },
      { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
      { probe },
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId(`cart-chip-${COMPANY.AccountID}`));
    });
    expect(probe.probe.current?.selectedCustomer).toMatchObject(COMPANY);
    await placeOrder();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
    expect(posted()).toHaveLength(1);
    // A company order is not a weigh order by itself: with no weighbridge flag on the cart,
    // `Driver` is null and `Status` is empty.
    expect(posted()[0]?.body).toMatchObject({ AccountID: COMPANY.AccountID, Name: COMPANY.Name, Driver: null, Status: '', Open: 'true' });
    expect(posted()[0]?.body.Address.Address1).toBe(COMPANY.Address1);
  });

  it("a weigh-out photo on another customer's cart does not make this order a weigh-out", async () => {
    const probe = cartProbe();
    await show(
      {
        A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'Apples')]),
        B: cartOf('Beta Traders', [storedLine('P2', 1, 20, 'Bread')], { SelectedScale: 1000 }),
      },
      { AccountID: 'B', Name: 'Beta Traders', Pricelist: '1', Address1: '2 Beta Rd' },
      { probe },
    );
    act(() => probe.probe.current?.setWeighOutPhotoUrl('https://p.test/out.jpg'));
    // This confirms that the photo did turn B's order into a weigh-out. Otherwise the check on A's
    // order below would pass even if the photo had had no effect.
    expect(probe.probe.current?.orderIsWeighOut).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('cart-chip-A'));
    });
    await placeOrder();
    // Comparing the whole mapped list also proves that a single order was posted, and that it
    // belongs to A with an empty status.
    expect(posted().map((p) => [p.path, p.body.AccountID, p.body.Status, p.body.Open])).toEqual([['order/', 'A', '', 'true']]);
  });

  describe('the success sheet', () => {
    // The cart already holds the registration 'CA 1', which comes back as `Driver` in the posted
    // order, next to the status 'WeighIn'.
    const weighbridgeCart = () => ({
      [COMPANY.AccountID]: cartOf(COMPANY.Name, [storedLine('P1', 1, 10, 'Apples')], {
        SelectedScale: 1,
        isWeighBridgeOrder: true,
        vehicleRegistration: 'CA 1',
      }),
    });

    it('offers "Print Weighbridge" for a weighbridge order without a printer, and prints the note of the order placed', async () => {
      // With no printer connected the sheet drops "Print Receipt" but keeps the weighbridge
      // button, so the two do not share one condition.
      jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(false);
      const printHtml = jest.spyOn(bluetoothPrinterService, 'printHtml').mockResolvedValue(undefined);
      await env.doubles.kv.setItem(PRINTOUT_SIZE_KEY, 'a4');
      await env.doubles.kv.setItem(DOT_MATRIX_PRINTER_KEY, 'true');
      await show(weighbridgeCart(), COMPANY, { scales: SCALES, companyWeigh: true });
      const sheet = await placeOrder('WB <7>');
      expect(within(sheet).queryByText('Print Receipt')).toBeNull();
      await act(async () => {
        fireEvent.press(within(sheet).getByTestId('print-weighbridge'));
      });
      const order = posted()[0]?.body as OrderPayload;
      expect(order).toMatchObject({ Status: 'WeighIn', Driver: 'CA 1' });
      // The expected HTML is built by the same function from the posted body, so this checks which
      // order, seller, user and settings reach the printer, not the markup. The stored size and
      // dot-matrix setting appear as 'a4' and `true`.
      expect(printHtml).toHaveBeenCalledWith(
        buildWeighBridgePrintHtml(order, SELLER, 'a4', { id: 'user-1', name: 'Rep One' }, true),
      );
      expect(env.alerts.last()).toMatchObject({ title: 'Success', message: 'Receipt printed successfully' });
    });

    it('has no "Print Weighbridge" for an order that is not a weighbridge order; the receipt goes with the print settings', async () => {
      jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(true);
      const printText = jest.spyOn(bluetoothPrinterService, 'printText').mockResolvedValue(undefined);
      // No printout size is stored in this test, and the print call is expected to carry 'mobile'
      // beside the stored dot-matrix setting.
      await env.doubles.kv.setItem(DOT_MATRIX_PRINTER_KEY, 'true');
      await show(
        { A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'Apples')]) },
        { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
      );
      const sheet = await placeOrder();
      expect(within(sheet).queryByTestId('print-weighbridge')).toBeNull();
      await act(async () => {
        fireEvent.press(within(sheet).getByText('Print Receipt'));
      });
      expect(printText).toHaveBeenCalledWith(expect.stringContaining('ORDER RECEIPT'), { printoutSize: 'mobile', dotMatrix: true });
    });

    it('draws its dialogs in the page: a failed print, then the failed retry that replaces it', async () => {
      jest.spyOn(bluetoothPrinterService, 'isConnected').mockReturnValue(true);
      // Both steps must fail to walk the whole path: the rejected print opens "Print Error", "Try
      // Again" goes through `reconnect`, and that rejection supplies the text of the second
      // dialog.
      jest.spyOn(bluetoothPrinterService, 'printText').mockRejectedValue(new Error('Failed to print text'));
      jest.spyOn(bluetoothPrinterService, 'reconnect').mockRejectedValue(new Error('No printer to reconnect'));
      await show(
        { A: cartOf('Alpha Stores', [storedLine('P1', 1, 10, 'Apples')]) },
        { AccountID: 'A', Name: 'Alpha Stores', Pricelist: '1', Address1: '1 Alpha Rd' },
        { webAlerts: true },
      );
      const sheet = await placeOrder();
      await act(async () => {
        fireEvent.press(within(sheet).getByText('Print Receipt'));
      });
      await screen.findByText('Print Error');
      const dialog = screen.getByTestId('web-alert');
      await act(async () => {
        fireEvent.press(within(dialog).getByText('Try Again'));
      });
      // The dialog is looked up again because the retry replaces it. `getByTestId` throws on more
      // than one match, so this also shows that the two dialogs are not stacked.
      const next = screen.getByTestId('web-alert');
      expect(within(next).getByText('Print Failed')).toBeTruthy();
      expect(within(next).getByText('No printer to reconnect')).toBeTruthy();
      expect(screen.queryByText('Print Error')).toBeNull();
    });
  });
});
