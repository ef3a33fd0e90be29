/*
 * Renders the form input, button and checkbox plus the queue summary card, and checks what a user
 * sees or sets off: masking, error borders, colours and press callbacks. Styles pass through
 * `flat` before they are compared, so a test reads the value that finally applies and not the
 * shape of the style prop. Where a component takes its scheme from its surroundings, the test uses
 * `renderWithProviders`; the card gets its palette as a prop. The last group holds no fixed
 * colours: it measures contrast on the rendered styles and compares enabled with disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { FormButton } from '../../../src/components/FormButton';
import { FormCheckbox } from '../../../src/components/FormCheckbox';
import { EYE_IN_BUBBLE_SYMBOL, EYE_SYMBOL, FormInput } from '../../../src/components/FormInput';
import { QueueSummaryCard } from '../../../src/features/database/QueueParts';
import { Colors } from '../../../src/theme';
import { contrast } from '../../support/contrast';
import { renderWithProviders } from '../../support/renderWithProviders';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning. A property
 * that no entry sets reads as undefined, which the `outline` row of the button table relies on.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('FormInput', () => {
  test('password fields start masked and reveal independently', () => {
    render(
      <>
        <FormInput label="Password" isPassword placeholder="one" />
        <FormInput label="Confirm" isPassword placeholder="two" />
      </>,
    );
    const [first, second] = [screen.getByPlaceholderText('one'), screen.getByPlaceholderText('two')];
    expect(first.props.secureTextEntry).toBe(true);
    // Each password field brings one button, its eye toggle, in render order, so the first button
    // belongs to the field "one".
    const [toggleOne] = screen.getAllByRole('button');
    expect(screen.getAllByText(EYE_IN_BUBBLE_SYMBOL)).toHaveLength(2);
    fireEvent.press(toggleOne!);
    expect(screen.getByPlaceholderText('one').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('two').props.secureTextEntry).toBe(true);
    // The two toggles now differ: the revealed field shows the plain eye while the masked one
    // keeps its bubble. String queries match the whole text, so the symbols are counted apart.
    expect(screen.getAllByText(EYE_SYMBOL)).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button')[0]!);
    expect(screen.getByPlaceholderText('one').props.secureTextEntry).toBe(true);
    expect(second.props.secureTextEntry).toBe(true);
  });

  // An empty string counts as no error: the border stays #D1D5DB and no message is drawn.
  // 'Required' turns the border to #EF4444 and shows the text.
  test.each([
    ['an empty error', '', false],
    ['an error', 'Required', true],
  ])('%s', (_name, error, shown) => {
    render(<FormInput label="Email" error={error} placeholder="email" required />);
    expect(flat(screen.getByPlaceholderText('email').props.style).borderColor).toBe(shown ? '#EF4444' : '#D1D5DB');
    // `queryByText` gives null where `getByText` would throw, so one line serves both rows. The '
    // *' marker below depends on `required` alone and is expected with or without an error.
    expect(screen.queryByText('Required') !== null).toBe(shown);
    expect(screen.getByText(' *')).toBeTruthy();
  });

  // The caption lies on the page, so it has to switch from #374151 to #F9FAFB when the page goes
  // dark. The typed text lies on the field, which does not switch, so #1F2937 is expected in both
  // rows.
  test.each([
    [false, '#374151'],
    [true, '#F9FAFB'],
  ])('on a dark page (%s) the caption stays readable while the field keeps its light palette', (dark, caption) => {
    renderWithProviders(<FormInput label="Email" placeholder="email" />, { dark });
    expect(flat(screen.getByText('Email').props.style).color).toBe(caption);
    expect(flat(screen.getByPlaceholderText('email').props.style).color).toBe('#1F2937');
  });

  test("the caller's field settings win over the component's", () => {
    // `isPassword` alone would mask the field, as the first test shows. A result of false
    // therefore means the caller's value is applied after the component's own.
    render(<FormInput label="Code" isPassword secureTextEntry={false} placeholder="code" />);
    expect(screen.getByPlaceholderText('code').props.secureTextEntry).toBe(false);
  });
});

describe('FormButton', () => {
  test('loading shows "Loading..." whatever the title and ignores presses', () => {
    const onPress = jest.fn();
    // `disabled` is not passed, so the press has to be stopped by `loading` alone.
    render(<FormButton title="Sign In" loading onPress={onPress} />);
    fireEvent.press(screen.getByText('Loading...'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign In')).toBeNull();
  });

  // The variants show the disabled state in different ways: primary swaps its fill for #9CA3AF and
  // sets no opacity, while the other two are faded to 0.5. The undefined background for outline
  // means that no fill is set.
  test.each([
    ['primary', '#9CA3AF', undefined],
    ['secondary', '#F3F4F6', 0.5],
    ['outline', undefined, 0.5],
  ])('disabled %s: ignores presses, background %s', (variant, background, opacity) => {
    const onPress = jest.fn();
    render(<FormButton title="Go" variant={variant} disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button.props.style).backgroundColor).toBe(background);
    expect(flat(button.props.style).opacity).toBe(opacity);
  });

  test('an enabled button runs its action', () => {
    const onPress = jest.fn();
    render(<FormButton title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe('#4F46E5');
  });
});

describe('FormCheckbox', () => {
  test('a press hands over the opposite value; disabled ignores presses', () => {
    const onValueChange = jest.fn();
    // The checkbox is controlled: the mock stores nothing, so the value stays false until the
    // rerender below passes true.
    const view = render(<FormCheckbox label="Remember me" value={false} onValueChange={onValueChange} />);
    fireEvent.press(screen.getByText('Remember me'));
    expect(onValueChange).toHaveBeenCalledWith(true);
    view.rerender(<FormCheckbox label="Remember me" value onValueChange={onValueChange} disabled />);
    fireEvent.press(screen.getByText('Remember me'));
    // The same mock serves both renders, so a count of one means the press on the disabled box
    // added nothing. The tick still shows, because being disabled does not hide the value.
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('✓')).toBeTruthy();
  });
});

// Disabled must read as "not now" on either page: less contrast with the page than the enabled
// control has, fill and caption alike. A light grey on a dark page did the opposite.
describe.each(['light', 'dark'] as const)('disabled controls in the %s scheme', (scheme) => {
  const page = Colors[scheme];
  const look = (element: { props: Record<string, unknown> }) => flat(element.props.style);

  test('a disabled form button is dimmer than an enabled one', () => {
    const dark = scheme === 'dark';
    renderWithProviders(
      <>
        <FormButton title="On" onPress={() => undefined} />
        <FormButton title="Off" disabled onPress={() => undefined} />
      </>,
      { dark },
    );
    // `getAllByRole` returns buttons in tree order, so "On" comes first.
    const [on, off] = screen.getAllByRole('button').map(look) as [Record<string, string>, Record<string, string>];
    expect(contrast(off.backgroundColor!, page.backgroundPrimary)).toBeLessThan(contrast(on.backgroundColor!, page.backgroundPrimary));
    const caption = (text: string) => look(screen.getByText(text)).color as string;
    // A caption is measured against its own fill, not the page, since that is the surface it is
    // read on.
    expect(contrast(caption('Off'), off.backgroundColor!)).toBeLessThan(contrast(caption('On'), on.backgroundColor!));
  });

  test('a disabled "Sync All Pending" is dimmer than an enabled one', () => {
    // Renders one card, reads its colours and removes it again. The reading comes before
    // `unmount`, because the elements can't be queried afterwards. Only the count and the disabled
    // flag differ between the two calls.
    const card = (disabled: boolean) => {
      const view = render(
        <QueueSummaryCard
          colors={page}
          pendingLabel="Pending"
          pendingCount={disabled ? 0 : 1}
          connectionLabel="Connection"
          online
          checkingText="Checking..."
          onlineText="Online"
          offlineText="Offline"
          buttonLabel="Sync All Pending"
          buttonDisabled={disabled}
          busy={false}
          onSyncAll={() => undefined}
        />,
      );
      const fill = look(screen.getByTestId('queue-sync-all')).backgroundColor as string;
      const label = look(screen.getByText('Sync All Pending')).color as string;
      view.unmount();
      return { fill, label };
    };
    const on = card(false);
    const off = card(true);
    // The card sits on the secondary background.
    expect(contrast(off.fill, page.backgroundSecondary)).toBeLessThan(contrast(on.fill, page.backgroundSecondary));
    expect(contrast(off.label, off.fill)).toBeLessThan(contrast(on.label, on.fill));
  });
});
