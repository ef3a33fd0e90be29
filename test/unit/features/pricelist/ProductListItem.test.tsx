/*
 * Exercises one pricelist row together with the dialogs it opens, which live in the surrounding
 * `RowDialogs`. The `row` helper renders both and logs the quantity and delete callbacks into one
 * list, so the tests can check their order as well as their arguments. Quantities enter by typing,
 * buttons, a scale reading or the adjust dialog, and the row reports them upward; a test that
 * needs the new quantity shown must pass it back with `redraw`. Scale readings, alerts and toasts
 * are replaced by doubles before each test, and the window width decides which actions sit in the
 * row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { ProductListItem, productListItemPropsEqual, type ProductListItemProps } from '../../../../src/features/pricelist/ProductListItem';
import { EditProductDialog } from '../../../../src/features/pricelist/EditProductDialog';
import { LineActionsSheet } from '../../../../src/features/pricelist/LineActionsSheet';
import { QuantityAdjustModal } from '../../../../src/features/pricelist/QuantityAdjustDialog';
import { RowDialogs } from '../../../../src/features/pricelist/RowDialogs';
import { fetchWeightFromScale } from '../../../../src/services/devices/scaleService';
import type { ScaleEntry } from '../../../../src/services/devices/scaleTypes';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

jest.mock('../../../../src/services/devices/scaleService', () => ({ fetchWeightFromScale: jest.fn() }));
// The icon font loads asynchronously and redraws the icon; the glyphs are not what is tested.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
/**
 * The import is already the mock, since Jest lifts `jest.mock` above the imports. The cast just
 * gives TypeScript the mock's methods.
 */
const readScale = fetchWeightFromScale as jest.MockedFunction<typeof fetchWeightFromScale>;

const ITEM = { ProductID: 'P1', Description: 'River sand', Price: 12.5 };
/**
 * The empty port is deliberate: it makes the row fall back to its default port.
 */
const SCALE: ScaleEntry = { ip: '10.0.0.5', name: 'Platform', port: '' };

let alerts: AlertDouble;
let toasts: ToastDouble;

/**
 * `Dimensions.set` notifies listening components, hence the `act`. Window and screen get the same
 * size, so the layout comes out the same whichever of them is read.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 900, scale: 2, fontScale: 1 },
      screen: { width, height: 900, scale: 2, fontScale: 1 },
    });
  });
}

beforeEach(() => {
  alerts = installAlertDouble();
  toasts = installToastDouble();
  // `mockReset` removes arranged results as well as recorded calls, so a reading set up by one
  // test cannot answer in the next.
  readScale.mockReset();
  // Tests start in the wide layout, where the actions are buttons in the row. Those about narrow
  // screens set their own width before calling `row`.
  setWidth(1024);
});
afterEach(() => {
  alerts.restore();
  toasts.restore();
  // This undoes the fake timers of the typed-quantity tests. Left on, they would stall later tests
  // that wait for real time.
  jest.useRealTimers();
});

/**
 * A callback passed in `over` replaces the logging one, so its calls no longer appear in `calls`
 * and must be checked on the mock itself.
 */
function row(over: Partial<ProductListItemProps> = {}) {
  const calls: unknown[][] = [];
  const props: ProductListItemProps = {
    item: ITEM,
    quantity: 0,
    onQuantityChange: jest.fn((...args: unknown[]) => void calls.push(['change', ...args])),
    onQuantityDelta: jest.fn((...args: unknown[]) => void calls.push(['delta', ...args])),
    onDelete: jest.fn((...args: unknown[]) => void calls.push(['delete', ...args])),
    ...over,
  };
  // The screen holds the row's dialogs; the row opens them.
  const utils = renderWithProviders(
    <RowDialogs>
      <ProductListItem {...props} />
    </RowDialogs>,
    { dark: false },
  );
  // Changes are merged into the same `props` object, so they add up: after `redraw({ quantity: 7
  // })` the row keeps its scale and callbacks, and later redraws keep the 7 unless they change it.
  const redraw = (next: Partial<ProductListItemProps>) => {
    Object.assign(props, next);
    utils.rerender(
      <RowDialogs>
        <ProductListItem {...props} />
      </RowDialogs>,
    );
  };
  return { props, calls, redraw, ...utils };
}

const qty = () => screen.getByTestId('product-qty-P1');
/**
 * The query returns elements in tree order, which is what makes the result an order of buttons.
 * Prefix and suffix are cut off, so 'product-edit-P1' becomes 'edit'.
 */
const buttonOrder = () =>
  screen
    .getAllByTestId(/^product-(edit|photo|scale|minus|qty|plus|adjust)-P1$/)
    .map((e) => String(e.props.testID).replace(/^product-|-P1$/g, ''));

describe('the typed quantity', () => {
  // This runs after the outer `beforeEach` and before `row`, so the commit timer is created on the
  // fake clock.
  beforeEach(() => jest.useFakeTimers());

  // On the fake clock '1' is typed at 0 ms and '12' at 900 ms, which restarts the wait. The
  // refused '12-' at 900 ms changes nothing. At 1899 ms there is still no call, and at 1900 ms 12
  // is committed once.
  test('commits 1000 ms after the last accepted keystroke while focused', () => {
    const { calls } = row({ quantity: 2 });
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), '1');
    act(() => jest.advanceTimersByTime(900));
    fireEvent.changeText(qty(), '12');
    fireEvent.changeText(qty(), '12-'); // refused: no restart, text kept
    expect(qty().props.value).toBe('12');
    act(() => jest.advanceTimersByTime(999));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual([['change', 'P1', 12]]);
  });

  test('an emptied field commits 0 after the pause', () => {
    const { calls } = row({ quantity: 4 });
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), '');
    act(() => jest.advanceTimersByTime(1000));
    expect(calls).toEqual([['change', 'P1', 0]]);
  });

  // A trailing point marks a number still being typed, so even 5000 ms bring no commit. The blur
  // settles it as 5. The redraw stands in for the parent passing the new quantity back, after
  // which the field drops the point.
  test('"5." waits for the blur, which commits 5 and shows "5"', () => {
    const { calls, redraw } = row({ quantity: 1 });
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), '5.');
    act(() => jest.advanceTimersByTime(5000));
    expect(calls).toEqual([]);
    fireEvent(qty(), 'blur');
    expect(calls).toEqual([['change', 'P1', 5]]);
    redraw({ quantity: 5 });
    expect(qty().props.value).toBe('5');
  });

  // Typing started a wait that the blur must cancel. Advancing 2000 ms after the blur shows that
  // the value is not reported a second time.
  test.each([
    ['.5', 0.5],
    ['007', 7],
    ['.', 0],
  ])('leaving the field with %p commits %p', (text, value) => {
    const { calls } = row({ quantity: 1 });
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), text);
    fireEvent(qty(), 'blur');
    act(() => jest.advanceTimersByTime(2000));
    expect(calls).toEqual([['change', 'P1', value]]);
  });

  // The arguments are compared with their count. The adjust dialog passes an adjustment as the
  // third argument, with null to clear it, so a plain field edit has to leave that place out.
  test('focus and blur without typing still report the current quantity, with two arguments only', () => {
    const { props } = row({ quantity: 3 });
    fireEvent(qty(), 'focus');
    fireEvent(qty(), 'blur');
    expect((props.onQuantityChange as jest.Mock).mock.calls).toEqual([['P1', 3]]);
  });

  // While the field has focus the typed text wins, so a quantity arriving from outside cannot
  // overwrite what the user is entering.
  test('the field follows the quantity while not focused, and not while focused', () => {
    const { redraw } = row({ quantity: 1 });
    redraw({ quantity: 2.5 });
    expect(qty().props.value).toBe('2.5');
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), '9');
    redraw({ quantity: 4 });
    expect(qty().props.value).toBe('9');
  });

  // The unmount comes before the 1000 ms are over, and the clock then runs well past them. A timer
  // left alive would report 8 for a row that is gone.
  test('a pending commit is dropped when the row goes away', () => {
    const { calls, unmount } = row({ quantity: 1 });
    fireEvent(qty(), 'focus');
    fireEvent.changeText(qty(), '8');
    unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(calls).toEqual([]);
  });
});

// At quantity 0 the minus button still reports -1. The row sends the change and not a total, so a
// lower bound has to be kept by the code that applies the delta.
test('the +1 and -1 buttons report deltas without clamping', () => {
  const { calls } = row({ quantity: 0 });
  fireEvent.press(screen.getByTestId('product-minus-P1'));
  fireEvent.press(screen.getByTestId('product-plus-P1'));
  expect(calls).toEqual([
    ['delta', 'P1', -1],
    ['delta', 'P1', 1],
  ]);
});

describe('reading the scale', () => {
  // The async `act` waits for the mocked reading to settle and for the redraw that follows, so
  // callers can check the outcome straight after `press`.
  const press = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('product-scale-P1'));
    });
  };

  // With nothing entered yet there is nothing to add to, so the question is skipped: 40.6 is
  // rounded to 41 and reported directly.
  test('with quantity 0 the reading (rounded) is set at once; the port defaults to COM3', async () => {
    readScale.mockResolvedValue({ success: true, weight: 40.6 });
    const { calls } = row({ quantity: 0, scaleConfig: SCALE });
    await press();
    expect(readScale).toHaveBeenCalledWith('10.0.0.5', 'COM3');
    expect(calls).toEqual([['change', 'P1', 41]]);
    expect(alerts.dialogs).toEqual([]);
  });

  test('a reading equal to the quantity says "No Change" and calls nothing', async () => {
    readScale.mockResolvedValue({ success: true, weight: 3 });
    const { calls } = row({ quantity: 3, scaleConfig: SCALE });
    await press();
    expect(alerts.last()).toMatchObject({ title: 'No Change', message: 'Current quantity is already 3.' });
    expect(calls).toEqual([]);
  });

  // With 3 in the row and 12 on the scale, "Add" gives 3 + 12 = 15 and "Replace" gives 12. The
  // redraw to 7 comes while the dialog is open; adding to the newer quantity would give 19
  // instead.
  test.each([
    ['Add', 15, 'Quantity Added', 'New total quantity: 15'],
    ['Replace', 12, 'Quantity Updated', 'Quantity set to: 12'],
  ])('quantity 3, reading 12: %s sets %p', async (button, value, title, text) => {
    readScale.mockResolvedValue({ success: true, weight: 12 });
    const { calls, redraw } = row({ quantity: 3, scaleConfig: SCALE });
    await press();
    const dialog = alerts.last();
    expect(dialog?.title).toBe('Update Quantity');
    expect(dialog?.message).toBe('Current quantity: 3\nScale reading: 12\n\nDo you want to add or replace?');
    expect(dialog?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Add', undefined],
      ['Replace', 'destructive'],
    ]);
    // "Add" uses the quantity of the press, whatever happened since.
    redraw({ quantity: 7 });
    alerts.press(button);
    expect(calls).toEqual([['change', 'P1', value]]);
    expect(toasts.notices).toEqual([{ type: 'success', text1: title, text2: text }]);
  });

  test('Cancel changes nothing', async () => {
    readScale.mockResolvedValue({ success: true, weight: 12 });
    const { calls } = row({ quantity: 3, scaleConfig: SCALE });
    await press();
    alerts.press('Cancel');
    expect(calls).toEqual([]);
  });

  // The arrangements are functions because the table is built before any test runs. A mock set up
  // at that point would be cleared by the reset in `beforeEach`. An empty error text counts as
  // missing and brings up the general message.
  test.each<[string, () => void, string]>([
    ['a failed reading', () => readScale.mockResolvedValue({ success: false, error: 'All 3 attempts failed. Attempt 1: x' }), 'All 3 attempts failed. Attempt 1: x'],
    ['a failure without text', () => readScale.mockResolvedValue({ success: false, error: '' }), 'Failed to fetch weight from scale.'],
    ['a thrown failure', () => readScale.mockRejectedValue(new Error('boom')), 'boom'],
  ])('%s shows the Error alert, ends the spinner and keeps the quantity', async (_name, arrange, message) => {
    arrange();
    const { calls } = row({ quantity: 3, scaleConfig: SCALE });
    await press();
    expect(alerts.last()).toMatchObject({ title: 'Error', message });
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('product-scale-reading-P1')).toBeNull();
  });

  test('the spinner shows while a reading runs', async () => {
    // The resolver is taken out of the promise so that the test decides when the reading ends. The
    // empty function is a starting value that the promise constructor replaces at once.
    let finish: (v: { success: true; weight: number }) => void = () => undefined;
    readScale.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    row({ quantity: 0, scaleConfig: SCALE });
    await press();
    expect(screen.getByTestId('product-scale-reading-P1')).toBeTruthy();
    await act(async () => finish({ success: true, weight: 1 }));
    expect(screen.queryByTestId('product-scale-reading-P1')).toBeNull();
  });

  test('no scale, no button', () => {
    row({ scaleConfig: null });
    expect(screen.queryByTestId('product-scale-P1')).toBeNull();
  });
});

describe('the rows share the screen\'s dialogs', () => {
  // The dialogs are counted while closed, so the checks show one instance for twelve rows and not
  // merely one that is visible. Row 7 also has price 7, so the untouched price passed to `onEdit`
  // shows that the shared dialog was filled from the pressed row.
  test('many rows hold one dialog of each kind, and the one opened acts for the row pressed', () => {
    const onEdit = jest.fn();
    const onQuantityChange = jest.fn();
    const items = Array.from({ length: 12 }, (_, i) => ({ ProductID: `R${i}`, Description: `Row ${i}`, Price: i }));
    const view = renderWithProviders(
      <RowDialogs>
        {items.map((item) => (
          <ProductListItem
            key={item.ProductID}
            item={item}
            quantity={2}
            isEditable
            allowQuantityPercentAdjust
            onEdit={onEdit}
            onQuantityChange={onQuantityChange}
            onQuantityDelta={jest.fn()}
          />
        ))}
      </RowDialogs>,
      { dark: false },
    );
    expect(view.UNSAFE_getAllByType(EditProductDialog)).toHaveLength(1);
    expect(view.UNSAFE_getAllByType(LineActionsSheet)).toHaveLength(1);
    expect(view.UNSAFE_getAllByType(QuantityAdjustModal)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('product-edit-R7'));
    expect(screen.getByTestId('edit-product-description').props.value).toBe('Row 7');
    fireEvent.changeText(screen.getByTestId('edit-product-description'), 'Row seven');
    fireEvent.press(screen.getByText('Save'));
    expect(onEdit).toHaveBeenCalledWith('R7', 'Row seven', 7);
    expect(screen.getByText('Row seven')).toBeTruthy();
    expect(screen.getByText('Row 6')).toBeTruthy();
  });
});

describe('the edit dialog', () => {
  const openEdit = () => fireEvent.press(screen.getByTestId('product-edit-P1'));
  const typeEdit = (description: string, price: string) => {
    fireEvent.changeText(screen.getByTestId('edit-product-description'), description);
    fireEvent.changeText(screen.getByTestId('edit-product-price'), price);
  };

  // The last case breaks both rules and gets the price message, so the price is checked first. A
  // description made of spaces counts as empty.
  test.each([
    ['-1', 'Sand', 'Invalid Price', 'Price cannot be negative'],
    ['5', '   ', 'Invalid Description', 'Description cannot be empty'],
    ['-1', '   ', 'Invalid Price', 'Price cannot be negative'],
  ])('price %p and description %p: %s, the dialog stays open', (price, description, title, message) => {
    const onEdit = jest.fn();
    row({ isEditable: true, onEdit });
    openEdit();
    typeEdit(description, price);
    fireEvent.press(screen.getByText('Save'));
    expect(alerts.last()).toMatchObject({ title, message });
    expect(onEdit).not.toHaveBeenCalled();
    expect(screen.getByText('Edit Product')).toBeTruthy();
  });

  // The price text is read as a leading number: '12.5kg' gives 12.5, and 'abc', having none, gives
  // 0 rather than an error. The description keeps its outer spaces when saved.
  test.each([
    ['abc', 0],
    ['12.5kg', 12.5],
    ['7', 7],
  ])('price text %p saves %p; the row then shows the description as typed', (price, value) => {
    const onEdit = jest.fn();
    row({ isEditable: true, onEdit });
    openEdit();
    expect(screen.getByTestId('edit-product-description').props.value).toBe('River sand');
    expect(screen.getByTestId('edit-product-price').props.value).toBe('12.5');
    typeEdit(' Wet sand ', price);
    fireEvent.press(screen.getByText('Save'));
    expect(onEdit).toHaveBeenCalledWith('P1', ' Wet sand ', value);
    // `onEdit` is a bare mock and the `item` prop still says 'River sand', so the new text comes
    // from an edit kept on this side of the props. Reopening the dialog starts from that saved
    // edit too.
    expect(screen.getByText(' Wet sand ')).toBeTruthy();
    openEdit();
    expect(screen.getByTestId('edit-product-price').props.value).toBe(String(value));
  });

  // Cancel goes back to the last saved edit, 'Changed', and not to the item's own text. The item
  // itself has not changed, so once the signal moves from unset to 1 the row shows 'River sand'
  // again.
  test('cancel restores the fields; a new reset signal drops the saved edit', () => {
    const { redraw } = row({ isEditable: true });
    openEdit();
    typeEdit('Changed', '1');
    fireEvent.press(screen.getByText('Save'));
    openEdit();
    typeEdit('Other', '2');
    fireEvent.press(screen.getByText('Cancel'));
    openEdit();
    expect(screen.getByTestId('edit-product-description').props.value).toBe('Changed');
    fireEvent.press(screen.getByText('Cancel'));
    redraw({ resetEditsSignal: 1 });
    expect(screen.getByText('River sand')).toBeTruthy();
  });
});

describe('photo, swipe and the line actions', () => {
  // The same press is made twice, with the quantity as the one difference: 0 is stopped by the
  // toast, and 2 lets the handler through with the product id.
  test('the photo action at quantity 0 shows the toast and calls nothing', () => {
    const photoHandler = jest.fn();
    const { redraw } = row({ allowProductPhoto: true, photoHandler, quantity: 0 });
    fireEvent.press(screen.getByTestId('product-photo-P1'));
    expect(toasts.notices).toEqual([
      { type: 'error', text1: 'Cannot Take Photo', text2: 'Cannot take photo for a product with quantity 0.' },
    ]);
    expect(photoHandler).not.toHaveBeenCalled();
    redraw({ quantity: 2 });
    fireEvent.press(screen.getByTestId('product-photo-P1'));
    expect(photoHandler).toHaveBeenCalledWith('P1');
  });

  // The shared log makes the order visible. The quantity is reported as 0 while the line still
  // exists, and the removal follows.
  test('a swipe delete sets 0 before onDelete', () => {
    const { calls } = row({ quantity: 4 });
    fireEvent.press(screen.getByTestId('product-delete-P1'));
    expect(calls).toEqual([
      ['change', 'P1', 0],
      ['delete', 'P1'],
    ]);
  });

  test('swiping can be switched off', () => {
    row({ isSwipeEnabled: false });
    expect(screen.queryByTestId('product-delete-P1')).toBeNull();
  });

  // 768 is the narrowest width that keeps the actions in the row. Pressing the name must do
  // nothing here, and the missing 'Cancel' shows that no sheet was opened.
  test('a wide screen with every flag shows edit, photo, scale, -, field, +, % in that order; the name is not pressable', () => {
    setWidth(768);
    row({ isEditable: true, allowProductPhoto: true, allowQuantityPercentAdjust: true, scaleConfig: SCALE });
    expect(buttonOrder()).toEqual(['edit', 'photo', 'scale', 'minus', 'qty', 'plus', 'adjust']);
    fireEvent.press(screen.getByTestId('product-name-P1'));
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  // One unit below the limit, the actions leave the row. Text queries match case by default, so
  // 'Edit product' is the entry in the sheet and 'Edit Product' the title of the dialog, which
  // opens once the sheet has closed.
  test('at 767 the actions move to the sheet, which the name opens', () => {
    setWidth(767);
    row({ isEditable: true, allowProductPhoto: true, allowQuantityPercentAdjust: true });
    expect(buttonOrder()).toEqual(['minus', 'qty', 'plus']);
    fireEvent.press(screen.getByTestId('product-name-P1'));
    expect(screen.getByText('Edit product')).toBeTruthy();
    expect(screen.getByText('Take photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('line-action-edit'));
    expect(screen.queryByTestId('line-action-edit')).toBeNull();
    expect(screen.getByText('Edit Product')).toBeTruthy();
  });

  // Without the percent flag the dialog has no percent mode, yet the amount can still be set. The
  // null after 7.5 tells the receiver that no percentage applies to this quantity any more.
  test('a small screen without flags still offers the amount dialog, whose Apply clears the adjustment', () => {
    setWidth(400);
    const { props } = row({ quantity: 6 });
    fireEvent.press(screen.getByTestId('product-name-P1'));
    expect(screen.getAllByTestId(/^line-action-/).map((b) => b.props.testID)).toEqual(['line-action-adjust']);
    fireEvent.press(screen.getByTestId('line-action-adjust'));
    expect(screen.queryByText('Percent')).toBeNull();
    fireEvent.changeText(screen.getByTestId('quantity-amount-input'), '7.5');
    fireEvent.press(screen.getByTestId('quantity-apply'));
    expect((props.onQuantityChange as jest.Mock).mock.calls).toEqual([['P1', 7.5, null]]);
    expect(screen.queryByText('Adjust quantity')).toBeNull();
  });

  // The percentage is added to the current quantity: 10 plus 10% is 11. The percent and the
  // material travel along as the third argument, next to the finished total.
  test('the "%" button opens the dialog with percent mode; its entry reaches the screen', () => {
    const { props } = row({ quantity: 10, allowQuantityPercentAdjust: true, quantityAdjustmentLabel: '+5% sand' });
    expect(screen.getByText('+5% sand')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-adjust-P1'));
    fireEvent.press(screen.getByText('Percent'));
    fireEvent.changeText(screen.getByTestId('quantity-percent-input'), '10');
    fireEvent.press(screen.getByTestId('quantity-material-picker'));
    fireEvent.press(screen.getByTestId('quantity-material-sand'));
    fireEvent.press(screen.getByTestId('quantity-apply'));
    expect((props.onQuantityChange as jest.Mock).mock.calls).toEqual([['P1', 11, { percent: 10, material: 'sand' }]]);
  });
});

describe('redraws', () => {
  const base: ProductListItemProps = {
    item: ITEM,
    quantity: 1,
    onQuantityChange: () => undefined,
    onQuantityDelta: () => undefined,
    scaleConfig: SCALE,
  };

  // `true` means the row may skip drawing. Callbacks and the photo and swipe flags are ignored, so
  // a change in those alone does not show until another prop changes. The item is compared by its
  // contents, but the scale entry by identity, so a caller that builds a new scale object on each
  // render makes the rows draw again.
  test.each<[string, Partial<ProductListItemProps>, boolean]>([
    ['a new callback', { onQuantityChange: () => undefined, onDelete: () => undefined }, true],
    ['the photo flag and swipe flag', { allowProductPhoto: true, isSwipeEnabled: false }, true],
    ['the row colour', { rowBackgroundColor: '#182232' }, false],
    ['an equal item object', { item: { ...ITEM } }, true],
    ['the quantity', { quantity: 2 }, false],
    ['the price', { item: { ...ITEM, Price: 13 } }, false],
    ['the description', { item: { ...ITEM, Description: 'x' } }, false],
    ['the scale entry, even with equal contents', { scaleConfig: { ...SCALE } }, false],
    ['the label', { quantityAdjustmentLabel: '+1% sand' }, false],
    ['the reset signal', { resetEditsSignal: 1 }, false],
    ['the percent flag', { allowQuantityPercentAdjust: true }, false],
    ['editability', { isEditable: true }, false],
  ])('%s: same drawing %p', (_name, change, equal) => {
    expect(productListItemPropsEqual(base, { ...base, ...change })).toBe(equal);
  });

  // Skipping a draw also means holding on to old callbacks: the first press after the redraw still
  // reaches `first`. Handlers passed to a row must therefore keep working when they are out of
  // date. The changed label forces a draw, and with it `second` takes over.
  test('a row not drawn again keeps the callbacks it was drawn with; a new label draws it again', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { redraw } = row({ onQuantityDelta: first });
    redraw({ onQuantityDelta: second });
    fireEvent.press(screen.getByTestId('product-plus-P1'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    redraw({ onQuantityDelta: second, quantityAdjustmentLabel: '\u22125% rubber' });
    expect(screen.getByText('\u22125% rubber')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-plus-P1'));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
