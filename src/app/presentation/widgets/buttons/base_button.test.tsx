/*
 * Renders `BaseButton` and checks what a user or screen reader meets: role, name, state, fill,
 * label and taps. The button is found by its accessible name, which comes from `text` and so stays
 * the same when a spinner replaces the label. Colour and opacity are read from the separate fill
 * layer, reached through the button's `testID` with a suffix.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../resources/app_themes';
import { BaseButton } from './base_button';

/**
 * Works only after a render that passed this `testID`, because the button derives the fill's id
 * from it. Flattening merges the style array, so the colour and opacity from the later entry can
 * be matched as one object.
 */
function fillOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(`${testID}-fill`).props.style);
}

describe('BaseButton', () => {
  test('an enabled button shows its label on the full fill and runs onPressed on a tap', () => {
    const onPressed = jest.fn();
    render(<BaseButton text="Войти" onPressed={onPressed} testID="enter" />);
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(within(button).getByText('Войти')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    expect(fillOf('enter')).toMatchObject({ backgroundColor: AppColors.green, opacity: 1 });
    expect(button).not.toBeBusy();
    expect(screen.queryByTestId('enter-spinner')).toBeNull();
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // `enabled={false}` has two effects that are checked separately: the press is blocked, and the
  // fill's opacity drops from 1 to 0.3.
  test('a disabled button is dimmed to 30 %, says so, and ignores taps', () => {
    const onPressed = jest.fn();
    render(<BaseButton text="Войти" onPressed={onPressed} enabled={false} testID="enter" />);
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeDisabled();
    expect(fillOf('enter')).toMatchObject({ backgroundColor: AppColors.green, opacity: 0.3 });
    // The label keeps full strength; only the fill is dimmed.
    expect(StyleSheet.flatten(within(button).getByText('Войти').props.style).opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('a loading enabled button shows the spinner instead of the label and still runs onPressed', () => {
    const onPressed = jest.fn();
    render(<BaseButton text="Позвонить" onPressed={onPressed} isLoading testID="call" />);
    const button = screen.getByRole('button', { name: 'Позвонить' });
    expect(button).toBeBusy();
    expect(within(button).getByTestId('call-spinner')).toHaveProp('color', AppColors.white);
    expect(within(button).queryByText('Позвонить')).toBeNull();
    // Two taps, because loading alone must not lock the button: a count of 2 shows that the first
    // tap did not block the second.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  // `enabled` and `isLoading` are independent, and being disabled wins: the same taps that count
  // while loading are dropped here.
  test('a loading disabled button ignores taps too', () => {
    const onPressed = jest.fn();
    render(<BaseButton text="Позвонить" onPressed={onPressed} isLoading enabled={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Позвонить' }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('is 50 high unless large text needs more, with fixed spacing and corners, and a 1-unit border only when a colour is given', () => {
    const { rerender } = render(<BaseButton text="Ok" onPressed={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Ok' }).props.style)).toMatchObject({
      minHeight: 50,
      alignSelf: 'stretch',
      paddingHorizontal: 30,
      paddingVertical: 15,
      borderRadius: 12,
    });
    // Without `borderColor` the style array holds `false`, which flattening drops, so the width is
    // absent rather than 0.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).borderWidth).toBeUndefined();
    rerender(<BaseButton text="Ok" onPressed={() => {}} borderColor={AppColors.divider} color="#FFFFFF" />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: AppColors.divider,
    });
  });

  test('the label is white 16 semi-bold by default, shrinks to fit down to 12, then wraps, and takes a given style', () => {
    const { rerender } = render(<BaseButton text="Восстановить пароль" onPressed={() => {}} />);
    let label = screen.getByText('Восстановить пароль');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: AppColors.white,
      fontSize: 16,
      fontWeight: '600',
    });
    // The scale is the 12-unit minimum divided by the label size: 12 / 16 = 0.75.
    expect(label.props).toMatchObject({
      adjustsFontSizeToFit: true,
      numberOfLines: 3,
      minimumFontScale: 0.75,
    });
    rerender(
      <BaseButton
        text="Восстановить пароль"
        onPressed={() => {}}
        textStyle={{ color: AppColors.accent, fontSize: 24 }}
      />,
    );
    // Queried again so that the assertions read the props of the new render.
    label = screen.getByText('Восстановить пароль');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: AppColors.accent, fontSize: 24 });
    // The size in `textStyle` overrides the default before the division, so 12 / 24 = 0.5 and the
    // smallest label is still 12 units.
    expect(label.props.minimumFontScale).toBe(0.5);
  });
});
