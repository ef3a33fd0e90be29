/*
 * Covers the way from `showAlert` to a dialog. The call goes to whichever implementation is
 * installed: the native one forwards to the system alert, the web one is drawn by `AlertHost`, and
 * the double only records. `WebAlert` holds no dialog of its own; it draws the `alert` prop and
 * reports closing through `onDismiss`, leaving its owner to clear the state. The installed
 * implementation is shared by the whole module, so a test that swaps it puts the former one back
 * in `finally`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal } from 'react-native';
import { AlertHost } from '../../../src/components/AlertHost';
import { WebAlert, webAlertButtonColors, type WebAlertOptions } from '../../../src/components/WebAlert';
import { alertImplementations, setAlertImplementation, showAlert, webAlertSlot } from '../../../src/platform/alert';
import { Colors } from '../../../src/theme';
import { installAlertDouble } from '../../support/alertDouble';
import { renderWithProviders } from '../../support/renderWithProviders';

describe('WebAlert', () => {
  test('an empty button list shows one OK that only dismisses; no message means no message line', () => {
    const onDismiss = jest.fn();
    render(<WebAlert alert={{ title: 'Saved', buttons: [] }} colorScheme="light" onDismiss={onDismiss} />);
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
    expect(screen.getByText('Saved')).toBeTruthy();
    // The pattern matches every non-empty text, so comparing the full list also catches an
    // unexpected extra line, which a search for one given text would miss.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['Saved', 'OK']);
    fireEvent.press(screen.getByText('OK'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a press dismisses first, then runs the handler, whose follow-up alert stays on screen', () => {
    const order: string[] = [];
    // Owns the dialog state as a real screen would, so the test sees the result of both state
    // updates and not just the calls.
    function Screen() {
      const [alert, setAlert] = React.useState<WebAlertOptions | null>({
        title: 'Remove Cart',
        message: 'Remove all items?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Remove',
            style: 'destructive',
            onPress: () => {
              order.push('remove');
              setAlert({ title: 'Cart Removed' });
            },
          },
        ],
      });
      const dismiss = () => {
        order.push('dismiss');
        setAlert(null);
      };
      return <WebAlert alert={alert} colorScheme="dark" onDismiss={dismiss} />;
    }
    render(<Screen />);
    expect(screen.getByText('Remove all items?')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));
    // The order decides what stays on screen. Dismiss sets null and the handler then sets 'Cart
    // Removed', so the last update wins. The other way round, null would wipe out the follow-up
    // alert.
    expect(order).toEqual(['dismiss', 'remove']);
    expect(screen.getByText('Cart Removed')).toBeTruthy();
  });

  test('the back action closes the dialog without running a handler', () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    const view = render(
      <WebAlert alert={{ title: 'Delete?', buttons: [{ text: 'Delete', onPress }] }} colorScheme="light" onDismiss={onDismiss} />,
    );
    // `Modal` calls `onRequestClose` for the Android back button. There is no such button in a
    // test, so the prop is called directly.
    view.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Only `cancel` pairs its fill with the palette's text colour; the others use white. An unknown
  // style such as 'shiny' and a missing one both fall back to primary.
  test.each([
    ['destructive', Colors.light.error, '#ffffff'],
    ['cancel', Colors.light.backgroundSecondary, Colors.light.textPrimary],
    ['info', Colors.light.info, '#ffffff'],
    ['default', Colors.light.primary, '#ffffff'],
    ['shiny', Colors.light.primary, '#ffffff'],
    [undefined, Colors.light.primary, '#ffffff'],
  ])('button style %s', (style, background, text) => {
    expect(webAlertButtonColors(style, Colors.light)).toEqual({ background, text });
  });
});

describe('alert layer', () => {
  test('the phone build hands the dialog to the system alert unchanged', () => {
    // The stub keeps the system alert from running and captures the arguments.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }];
    alertImplementations.native.show('Title', 'Message', buttons);
    expect(spy).toHaveBeenCalledWith('Title', 'Message', buttons);
  });

  test('the web build draws through AlertHost; a new dialog replaces the one showing', () => {
    // Setting an implementation returns the one it replaces, which is kept for `finally`.
    const previous = setAlertImplementation(alertImplementations.web);
    try {
      const onPress = jest.fn();
      renderWithProviders(<AlertHost />);
      // `showAlert` changes the mounted host from outside any event, so `act` is needed to apply
      // the update before the queries run.
      act(() => showAlert('First', 'one'));
      act(() => showAlert('Second', undefined, [{ text: 'Go', onPress }]));
      expect(screen.queryByText('First')).toBeNull();
      fireEvent.press(screen.getByText('Go'));
      expect(onPress).toHaveBeenCalledTimes(1);
      // The empty slot shows that 'First' was dropped when 'Second' arrived, not queued to come
      // back after it.
      expect(webAlertSlot.get()).toBeNull();
      expect(screen.queryByText('Second')).toBeNull();
    } finally {
      setAlertImplementation(previous);
    }
  });

  test('the double records dialogs and presses buttons of the last one', () => {
    const double = installAlertDouble();
    try {
      const onPress = jest.fn();
      showAlert('Clear Cart', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Clear', style: 'destructive', onPress }]);
      expect(double.last()).toMatchObject({ title: 'Clear Cart', message: 'Sure?' });
      double.press('Clear');
      expect(onPress).toHaveBeenCalledTimes(1);
      // An unknown caption throws, so a test that presses a misspelt button fails instead of
      // passing silently.
      expect(() => double.press('Nope')).toThrow('No button "Nope"');
    } finally {
      double.restore();
    }
  });
});
