/*
 * Mounts hand-written component trees through `SDUIRenderer` and checks what is drawn and what a
 * press sets off. `draw` wraps each tree in the app's providers with a camera double, so a photo
 * action runs its real chain of steps against scripted answers. That chain writes its progress
 * into the app context, where a probe component copies it to a module variable the tests can read.
 * Dialogs are caught by the alert double instead. The doubles and the copied data are renewed
 * before each test, so no state carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, type ReactNode } from 'react';
import type { SduiCamera } from '../../../../src/features/sdui/actionExecutor';
import { SDUIRenderer } from '../../../../src/features/sdui/SDUIRenderer';
import type { SDUIComponent } from '../../../../src/services/layouts/sduiTypes';
import { AppProvider, useAppData } from '../../../../src/state/AppContext';
import { Colors } from '../../../../src/theme';
import { installAlertDouble, type AlertDouble } from '../../../support/alertDouble';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';

let doubles: InstalledDoubles;
let alerts: AlertDouble;
let appData: Record<string, unknown> = {};

/**
 * The effect has no dependency list, so it runs after each render of the probe and `appData`
 * follows the latest context value. Tests must read the variable again after a change, because it
 * is reassigned, not mutated.
 */
function AppDataProbe() {
  const { appData: current } = useAppData();
  useEffect(() => {
    appData = current;
  });
  return null;
}
/**
 * The probe sits inside `AppProvider` beside the tree under test, so both see the same context.
 * Outside the provider it could not observe what the actions write.
 */
const outer = ({ children }: { children: ReactNode }) => (
  <AppProvider>
    <AppDataProbe />
    {children}
  </AppProvider>
);

/**
 * The defaults let a taken photo pass through the signed address, the upload and the reading
 * without failing, while picking an image yields null. Overrides are spread last, so a test
 * replaces just the step it wants to fail or hold.
 */
function camera(overrides: Partial<SduiCamera> = {}): SduiCamera {
  return {
    takePhoto: jest.fn(async () => 'file:///photo.jpg'),
    pickImage: jest.fn(async () => null),
    uploadImageToAPI: jest.fn(async () => ({ success: true })),
    getS3PresignedUrl: jest.fn(async () => 'http://127.0.0.1:9/uploads/a.jpg?sig=1'),
    uploadImageToS3: jest.fn(async (_u: string, url: string) => ({ success: true, imageUrl: url })),
    processImageWithTextract: jest.fn(async () => ({ success: true as const, idNumber: '8001', fullname: 'T' })),
    ...overrides,
  };
}

/**
 * `dark` feeds both the renderer's `colorScheme` and the provider option, which keeps the two in
 * agreement. Without a `cam` option each call gets a fresh camera double, so call counts start at
 * zero.
 */
const draw = (component: SDUIComponent, options: { cam?: SduiCamera; variables?: Record<string, unknown>; dark?: boolean; onAction?: jest.Mock } = {}) =>
  renderWithProviders(
    <SDUIRenderer
      component={component}
      colorScheme={options.dark ? 'dark' : 'light'}
      variables={options.variables ?? {}}
      camera={options.cam ?? camera()}
      onAction={options.onAction}
      functions={[]}
    />,
    { wrapper: outer, dark: options.dark },
  );

beforeEach(() => {
  doubles = installDoubles();
  alerts = installAlertDouble();
  appData = {};
});
// Teardown runs in the reverse order of the setup: the alert double goes first, then the doubles
// installed before it.
afterEach(() => {
  alerts.restore();
  doubles.cleanup();
});

/**
 * The upload step has empty `params` because the document cannot know the photo's address. It
 * comes from the camera step while the chain runs.
 */
const photoButton: SDUIComponent = {
  id: 'btn_take_photo',
  type: 'button',
  props: { text: 'Take ID Photo' },
  actions: { onPress: { type: 'camera', cameraAction: 'take', onSuccess: { type: 's3_presigned', params: {} } } },
};

describe('a button with a photo action', () => {
  test('busy while the chain runs: disabled, a spinner, a second press starts nothing; then the reading lands', async () => {
    // Holds the resolver of the upload promise. Until the test calls it, the chain stays stopped
    // at the upload, which gives time to look at the busy state.
    let finishUpload: (() => void) | undefined;
    const cam = camera({
      uploadImageToS3: jest.fn(
        (_u: string, url: string) => new Promise((resolve) => (finishUpload = () => resolve({ success: true, imageUrl: url }))),
      ),
    });
    draw(photoButton, { cam });
    fireEvent.press(screen.getByTestId('sdui-btn_take_photo'));
    // Pressed again with nothing awaited in between, so the button must already be blocked by the
    // first press. The single `takePhoto` call checked at the end proves that this press was
    // dropped.
    fireEvent.press(screen.getByTestId('sdui-btn_take_photo'));
    // `finishUpload` is assigned when the upload double is called, so its being defined means the
    // chain has got that far.
    await waitFor(() => expect(finishUpload).toBeDefined());
    expect(screen.getByTestId('sdui-btn_take_photo')).toBeDisabled();
    expect(screen.queryByText('Take ID Photo')).toBeNull();
    expect(appData.uploadStatus).toBe('Uploading image');
    // `act` lets the state updates that follow the resolved upload settle before the next checks.
    await act(async () => finishUpload!());
    await waitFor(() => expect(screen.getByTestId('sdui-btn_take_photo')).not.toBeDisabled());
    expect(cam.takePhoto).toHaveBeenCalledTimes(1);
    expect(appData).toMatchObject({ uploadStatus: null, textractData: { idNumber: '8001', fullname: 'T', success: true } });
    // The dialog went through the app's alert layer.
    expect(alerts.last()).toMatchObject({ title: 'Success', message: 'Photo uploaded to S3 successfully' });
  });

  test('after an early stop the button works again', async () => {
    // A null address ends the chain after the photo is taken but before any upload, an exit that
    // must free the button just as success does.
    const cam = camera({ getS3PresignedUrl: jest.fn(async () => null) });
    draw(photoButton, { cam });
    fireEvent.press(screen.getByTestId('sdui-btn_take_photo'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: 'Failed to get upload URL from server' }));
    await waitFor(() => expect(screen.getByTestId('sdui-btn_take_photo')).not.toBeDisabled());
    expect(screen.getByText('Take ID Photo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sdui-btn_take_photo'));
    // The second `takePhoto` call shows that the button really accepts presses again and does not
    // merely look enabled.
    await waitFor(() => expect(cam.takePhoto).toHaveBeenCalledTimes(2));
  });
});

describe('drawing', () => {
  // In `$path | fallback` the part after the bar is used when the path gives no text. Here
  // `textractData.idNumber` resolves to `X123`, so `Not read yet` must not appear.
  test('texts resolve against the variables; numbers show as written', () => {
    draw(
      {
        id: 'root',
        type: 'container',
        children: [
          { id: 'a', type: 'text', props: { text: '$textractData.idNumber | Not read yet' } },
          { id: 'b', type: 'text', props: { text: 42 } },
          { id: 'c', type: 'text', props: { text: '$foundAccount | none' } },
          { id: 'd', type: 'text', props: { text: 'Plain' }, style: { color: '$primary', fontSize: 'Spacing.lg' } },
        ],
      },
      { variables: { textractData: { idNumber: 'X123' }, foundAccount: { Name: 'N' } }, dark: true },
    );
    expect(screen.getByTestId('sdui-a')).toHaveTextContent('X123');
    expect(screen.getByTestId('sdui-b')).toHaveTextContent('42');
    // A record has no text: the node keeps what the document wrote.
    expect(screen.getByTestId('sdui-c')).toHaveTextContent('$foundAccount | none');
    // Style values are looked up too: `$primary` is taken from the dark palette because `dark` is
    // set, and `Spacing.lg` becomes the number 16.
    expect(screen.getByTestId('sdui-d')).toHaveStyle({ color: Colors.dark.primary, fontSize: 16 });
  });

  // The document is remote data, so a property reaches the input only if the renderer allows it.
  // Handlers, `autoFocus`, `defaultValue` and a `testID` of its own are left out, while the
  // placeholder, length limit and keyboard type pass.
  test('a text input takes only the allowed properties from the document', () => {
    const hostile = jest.fn();
    draw({
      id: 'input',
      type: 'textinput',
      props: {
        placeholder: 'Reference',
        editable: false,
        maxLength: 12,
        keyboardType: 'numeric',
        onChangeText: hostile,
        onFocus: hostile,
        autoFocus: true,
        testID: 'planted',
        defaultValue: 'planted text',
        style: { color: '$primary' },
      },
    });
    const input = screen.getByTestId('sdui-input');
    expect(input.props).toMatchObject({ placeholder: 'Reference', editable: false, maxLength: 12, keyboardType: 'numeric' });
    expect(input.props.onChangeText).toBeUndefined();
    expect(input.props.autoFocus).toBeUndefined();
    expect(input.props.defaultValue).toBeUndefined();
    // The nested `style` is still honoured and its colour token resolved, this time against the
    // light palette since `dark` was not given.
    expect(input).toHaveStyle({ color: Colors.light.primary });
    expect(screen.queryByTestId('planted')).toBeNull();
  });

  // An unknown type takes its whole subtree with it, so the valid text inside `marquee` disappears
  // as well. A container with malformed `children` is still drawn, just empty, and the sibling
  // after it must not be affected.
  test('nothing is drawn for an unknown type (children included), an image without an address, or children that are not a list', () => {
    draw({
      id: 'root',
      type: 'container',
      children: [
        { id: 'odd', type: 'marquee', children: [{ id: 'inner', type: 'text', props: { text: 'hidden' } }] },
        { id: 'img', type: 'image', props: { source: '$capturedImageUri | ' } },
        { id: 'box', type: 'container', children: { id: 'x' } as never },
        { id: 'shown', type: 'text', props: { text: 'shown' } },
      ],
    });
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByTestId('sdui-img')).toBeNull();
    expect(screen.getByTestId('sdui-box')).toBeTruthy();
    expect(screen.getByText('shown')).toBeTruthy();
  });

  test('a disabled button takes no press; a navigation press goes to the screen with the node id', async () => {
    const onAction = jest.fn();
    draw(
      {
        id: 'root',
        type: 'container',
        children: [
          { id: 'off', type: 'button', props: { text: 'Off', disabled: true }, actions: { onPress: { type: 'navigation', target: '/x' } } },
          { id: 'go', type: 'button', props: {}, style: { textColor: '#123456' }, actions: { onPress: { type: 'navigation', target: '/admin/pricelist' } } },
        ],
      },
      { onAction },
    );
    fireEvent.press(screen.getByTestId('sdui-off'));
    // The `go` button has no `text` in its props, so it falls back to the label `Button`;
    // `textColor` colours that label.
    expect(screen.getByText('Button')).toHaveStyle({ color: '#123456' });
    fireEvent.press(screen.getByTestId('sdui-go'));
    // One call in total also proves that the earlier press on the disabled button never arrived.
    await waitFor(() => expect(onAction).toHaveBeenCalledTimes(1));
    // The screen gets the node id as the document wrote it, `go`, without the `sdui-` prefix used
    // for test ids.
    expect(onAction).toHaveBeenCalledWith({ type: 'navigation', target: '/admin/pricelist' }, 'go');
  });
});
