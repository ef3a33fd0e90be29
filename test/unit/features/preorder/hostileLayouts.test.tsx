// Layout documents come from the bucket without authentication: whatever they hold, the
// pre-order screen draws them or shows its layout error view, and nothing reaches the screen's
// error boundary.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ScreenErrorBoundary } from '../../../../src/components/ScreenErrorBoundary';
import PreOrderScreen from '../../../../src/features/preorder/PreOrderScreen';
import * as styleValues from '../../../../src/features/sdui/styleValues';
import { setDatabaseOpener, type DatabaseHandle } from '../../../../src/platform/database';
import { sduiService } from '../../../../src/services/layouts/sduiService';
import type { FocusableRouterModule } from '../../../support/focusableRouter';
import { appHolders } from '../../../support/appHolders';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { installNetworkDouble, type NetworkDouble } from '../../../support/networkDouble';
import { openNodeDatabase } from '../../../support/nodeDatabase';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { installToastDouble, type ToastDouble } from '../../../support/toastDouble';

jest.mock('expo-router', () => jest.requireActual<FocusableRouterModule>('../../../support/focusableRouter').focusableRouter());

type Node = Record<string, unknown>;
/**
 * The key under which the key-value double would hold a saved copy of this layout. The failure
 * tests look it up to prove that nothing was kept.
 */
const STORED = '@sdui_pre_order_default';

let doubles: InstalledDoubles;
/**
 * Stays undefined until the opener set in beforeEach has run, which is why the teardown closes it
 * through optional chaining.
 */
let db: DatabaseHandle | undefined;
let toasts: ToastDouble;
let alerts: AlertDouble;
let net: NetworkDouble;
/**
 * The fetch double reads this when it is called, not when it is built, so open() can still choose
 * the document after beforeEach has run.
 */
let served: unknown;
let fetchMock: jest.Mock;
/**
 * Taken while the module loads, before any beforeEach replaces global.fetch, so the teardown puts
 * back the real function and not a double.
 */
const realFetch = global.fetch;
const { wrapper } = appHolders();

beforeEach(() => {
  doubles = installDoubles();
  toasts = installToastDouble();
  alerts = installAlertDouble();
  net = installNetworkDouble();
  // The cache belongs to the imported service object and outlives a single test. Without clearing
  // it, a document served to one test could be drawn in the next without any request.
  sduiService.layoutCache.clear();
  // Keeps the handle as a side effect of opening, because the database is opened from inside the
  // app code and the teardown needs the same handle to close it.
  setDatabaseOpener(async (name) => (db = await openNodeDatabase(`${doubles.dbDir}/${name}`)));
  // Builds a new Response for every call, since a response body can be read only once and the
  // Retry test fetches again.
  fetchMock = jest.fn(async () => new Response(JSON.stringify(served), { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // React reports errors caught while drawing through console.error, and these tests provoke such
  // errors on purpose. restoreAllMocks brings the real function back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
  net.restore();
  alerts.restore();
  toasts.restore();
  // The database is closed before the doubles are cleaned up, as its file lies in their directory.
  // A failing close is swallowed so that the cleanup still runs.
  await db?.closeAsync().catch(() => undefined);
  doubles.cleanup();
});

const layoutOf = (...components: Node[]) => ({ version: 1, screenName: 'pre_order', components });

/**
 * Builds the chain from the inside out. The text node counts as the first level and the loop
 * starts at 1, so nested(3) is a container in a container holding the text, and nested(1) is the
 * text alone.
 */
function nested(levels: number): Node {
  let node: Node = { type: 'text', props: { text: 'bottom' } };
  for (let level = 1; level < levels; level += 1) node = { type: 'container', children: [node] };
  return layoutOf(node);
}

/** Draws `document` as the bucket's answer and waits for the body or the error view. */
async function open(document: unknown) {
  // Must be set before rendering, because the screen may ask for its layout as soon as it mounts.
  served = document;
  renderWithProviders(
    <ScreenErrorBoundary routeName="pre_order" homeHref="/admin" homeLabelKey="errorBoundary.goHome">
      <PreOrderScreen />
    </ScreenErrorBoundary>,
    { wrapper },
  );
  await screen.findByTestId('pre-order-screen', {}, { timeout: 15000 });
  // Lets one turn of the timer queue pass inside act, so promises that are already settled can
  // deliver their state updates before the texts are looked for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // One pattern serves all callers: it matches the texts their documents draw as well as the error
  // view's title. Whichever of the two outcomes comes first ends the wait, and a new test with
  // other wording has to extend it.
  await screen.findByText(/Probe|Error Loading Layout|bottom|special|left/, {}, { timeout: 5000 });
  // Checked here, so every test that goes through open() also proves that the error was not left
  // to the surrounding boundary.
  expect(screen.queryByTestId('screen-error')).toBeNull();
}

/**
 * The style prop may be a nested array, so it is flattened before single keys are compared.
 */
const probeStyle = () => StyleSheet.flatten(screen.getByTestId('sdui-probe').props.style) as Record<string, unknown>;

describe('style values of the wrong kind are left out, the rest drawn', () => {
  // The third column lists the keys that must be missing from the drawn style. Each row mixes the
  // bad values with one good one, added in the test body.
  test.each<[string, Node, string[]]>([
    ['a font name read as a number', { fontFamily: '12px' }, ['fontFamily']],
    ['a font name that is a number', { fontFamily: 5 }, ['fontFamily']],
    ['colours that are not text', { textDecorationColor: 5, backgroundColor: { r: 1 }, borderColor: ['#fff'] }, ['textDecorationColor', 'backgroundColor', 'borderColor']],
    ['sizes that are not numbers', { fontSize: 'big', width: null, marginTop: true, opacity: '$primary' }, ['fontSize', 'width', 'marginTop', 'opacity']],
    ['a transform list holding null', { transform: [null] }, ['transform']],
    ['a transform that is text', { transform: 'rotate(4deg)' }, ['transform']],
    ['a transform entry of two operations', { transform: [{ scale: 2, translateX: 4 }] }, ['transform']],
    ['a transform scale that is text', { transform: [{ scale: 'x' }] }, ['transform']],
    ['a shadow offset that is a number', { shadowOffset: 5 }, ['shadowOffset']],
    ['a weight that is a record', { fontWeight: {} }, ['fontWeight']],
    ['keywords that are not text', { textAlign: 1, flexDirection: null }, ['textAlign', 'flexDirection']],
    ['a key no view takes', { onLayout: 'x', nativeID: 'n' }, ['onLayout', 'nativeID']],
  ])('%s', async (_case, style, dropped) => {
    // letterSpacing is the control value. It is spread in last so no row can override it, and it
    // makes the test fail if one bad value causes the whole style to be thrown away.
    await open(layoutOf({ id: 'probe', type: 'text', props: { text: 'Probe' }, style: { ...style, letterSpacing: 1 } }));
    expect(screen.getByText('Probe')).toBeTruthy();
    const drawn = probeStyle();
    for (const key of dropped) expect(drawn).not.toHaveProperty(key);
    expect(drawn.letterSpacing).toBe(1);
  });

  test('values of the right kind reach the view, resolved', async () => {
    await open(
      layoutOf({
        id: 'probe',
        type: 'text',
        props: { text: 'Probe' },
        style: { fontFamily: 'serif', fontSize: '12px', marginTop: 'Spacing.sm', transform: [{ rotate: '4deg' }, { scale: 2 }], shadowOffset: { width: 1, height: 2 }, fontWeight: '600' },
      }),
    );
    // The resolved forms differ from the served ones: '12px' becomes the number 12, 'Spacing.sm'
    // becomes 8 and '600' becomes the number 600, while a rotation keeps its unit and stays text.
    expect(probeStyle()).toMatchObject({
      fontFamily: 'serif',
      fontSize: 12,
      marginTop: 8,
      transform: [{ rotate: '4deg' }, { scale: 2 }],
      shadowOffset: { width: 1, height: 2 },
      fontWeight: 600,
    });
  });
});

describe('documents whose structure cannot be drawn show the error view and are not stored', () => {
  // 33 levels is the first depth refused, as the test below draws 32. The wide case counts the
  // container too: 1 plus 5,999 spacers makes 6,000 nodes, only two levels deep, so it can fail by
  // size alone.
  test.each([
    ['33 levels', nested(33), 'Invalid layout structure: too deep'],
    ['1,000 levels', nested(1000), 'Invalid layout structure: too deep'],
    ['6,000 nodes', layoutOf({ type: 'container', children: Array.from({ length: 5999 }, () => ({ type: 'spacer' })) }), 'Invalid layout structure: too large'],
  ])('%s', async (_case, document, message) => {
    await open(document);
    expect(screen.getByTestId('pre-order-error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A refused document must leave no saved copy behind, or a later opening could start from it.
    expect(doubles.kv.data.has(STORED)).toBe(false);
  });

  // The other side of the depth limit: 31 containers around the text still draw, which pins the
  // limit exactly between 32 and 33.
  test('32 levels are drawn', async () => {
    await open(nested(32));
    expect(screen.getByText('bottom')).toBeTruthy();
  });
});

describe('node texts are text', () => {
  // Style values turn '12px' into 12 and 'Spacing.sm' into 8, but the same reading applied to a
  // text would cut it down to its first part. The last two rows name a field that has no value
  // here, so the part after the bar is shown, and it too must stay whole.
  test.each([
    ['a leading number with "$" in the text', '2 for $5 special', '2 for $5 special'],
    ['a leading number in a fallback', '$textractData.idNumber | 3 left', '3 left'],
    ['a spacing name in a fallback', '$textractData.idNumber | Spacing.md left', 'Spacing.md left'],
  ])('%s', async (_case, text, shown) => {
    await open(layoutOf({ id: 'probe', type: 'text', props: { text } }));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('a document that throws while drawing', () => {
  test('shows the error view; its stored copy is gone, so Retry asks the bucket', async () => {
    const document = layoutOf({ id: 'probe', type: 'text', props: { text: '$textractData.fullname | Probe' } });
    // Has to be read before the spy is installed. The module itself is not mocked, so
    // requireActual returns the same object the spy changes, and a later read would give the
    // throwing version.
    const resolve = jest.requireActual<typeof styleValues>('../../../../src/features/sdui/styleValues').resolveTextValue;
    // Throws on every call and not just once, because React may try a failed drawing again before
    // it gives up, and a second try that worked would hide the error.
    const failing = jest.spyOn(styleValues, 'resolveTextValue').mockImplementation(() => {
      throw new TypeError('i.indexOf is not a function');
    });
    await open(document);
    expect(screen.getByTestId('pre-order-error')).toBeTruthy();
    expect(screen.getByText('i.indexOf is not a function')).toBeTruthy();
    // An empty act gives the removal of the stored copy, which may still be pending, a chance to
    // finish before the storage is examined.
    await act(async () => undefined);
    expect(doubles.kv.data.has(STORED)).toBe(false);
    // The copy in memory must go as well as the stored one, otherwise Retry could be answered from
    // it without a request.
    expect(sduiService.layoutCache.size).toBe(0);

    failing.mockImplementation(resolve);
    // Counted right before the press, so the check below measures the requests of Retry alone,
    // however many the first opening made.
    const asked = fetchMock.mock.calls.length;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Probe');
    expect(fetchMock.mock.calls.length).toBe(asked + 1);
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});
