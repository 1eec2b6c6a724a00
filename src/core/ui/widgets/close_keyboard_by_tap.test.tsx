/*
 * Renders the touch layer around real controls and around plain text, and checks both sides of its
 * contract: children still receive presses and text changes, and the layer gives the right answers
 * to the responder questions. The second test calls the responder props itself, since no native
 * touch negotiation runs under Jest.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import { CloseKeyboardByTap } from './close_keyboard_by_tap';

describe('CloseKeyboardByTap', () => {
  test('controls inside keep their taps and typing', () => {
    const onPress = jest.fn();
    const onChangeText = jest.fn();
    render(
      <CloseKeyboardByTap>
        <Pressable accessibilityRole="button" accessibilityLabel="Войти" onPress={onPress}>
          <Text>Войти</Text>
        </Pressable>
        <TextInput accessibilityLabel="Пароль" onChangeText={onChangeText} />
      </CloseKeyboardByTap>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });

  test('fills its space, takes the touches of empty areas and yields them to a scroll view', () => {
    render(
      <CloseKeyboardByTap>
        <Text>content</Text>
      </CloseKeyboardByTap>,
    );
    const layer = screen.getByTestId('close-keyboard-by-tap');
    expect(layer).toHaveStyle({ flex: 1 });
    // Called with no event, which works because the handler reads no arguments and returns a
    // constant.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer.props.onResponderTerminationRequest()).toBe(true);
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});
