/*
 * Checks `CallButton` in its two forms: a plain button when `selected` is absent, and a switch
 * when it is given, whether true or false.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Assets } from '@gen/assets';

import { CALL_BUTTON_HEIGHT, CallButton } from './call_button';

test('shows its 100 by 100 picture above its label, keeps its height unless the label needs more, and reports a tap', () => {
  const onPressed = jest.fn();
  render(<CallButton icon={Assets.images.hangUp} onPressed={onPressed} label="Hang up" />);
  const button = screen.getByRole('button', { name: 'Hang up' });
  const icon = screen.getByTestId('call-button-icon');
  // Searching the serialized source for the path avoids depending on the shape in which the image
  // component passes it on.
  expect(JSON.stringify(icon.props.source)).toContain('assets/images/hang_up.svg');
  expect(icon).toHaveStyle({ width: 100, height: 100 });
  expect(screen.getByText('Hang up')).toHaveStyle({ color: '#FFFFFF', textAlign: 'center' });
  // The height is the 100-unit icon plus 30 for the label, 130 in all.
  expect(button).toHaveStyle({ minHeight: CALL_BUTTON_HEIGHT });
  expect(button).not.toBeSelected();
  fireEvent.press(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

// The `false` case matters most: the role depends on `selected` being undefined, not falsy, so a
// switch that is off must not turn into a button.
test.each([true, false])('a switch is announced as a switch, checked when on: %s', (selected) => {
  render(
    <CallButton
      icon={Assets.images.speakerphoneActive}
      onPressed={() => {}}
      label="Speaker"
      selected={selected}
    />,
  );
  const control = screen.getByRole('switch', { name: 'Speaker' });
  if (selected) expect(control).toBeChecked();
  else expect(control).not.toBeChecked();
  expect(screen.queryByRole('button')).toBeNull();
});
