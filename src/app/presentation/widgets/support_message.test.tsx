/*
 * Checks which phone and closing text SupportMessage shows for a given config, and that the phone
 * is its one link. The phone has two forms: the displayed one goes through unbreakable, while the
 * accessible name and the value passed to onPhonePressed stay as given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../resources/app_themes';
import { SupportMessage, unbreakable, type SupportMessageConfig } from './support_message';

/**
 * The fallbacks for whatever the config leaves out. They differ from the values in the table
 * below, so a wrong choice shows up in the text.
 */
const texts = {
  supportMessagePart1: 'Не получается войти? Позвоните в поддержку: ',
  supportPhone: '+7 800 555-35-35',
  supportMessagePart2: 'Специалист поможет восстановить доступ.',
};

describe('SupportMessage', () => {
  // Each row holds a name, the config, then the expected phone and closing text. The two fall back
  // independently: with no phone, the given addition is still used. Null counts as not given, and
  // so does a phone made of a single space.
  test.each<[string, SupportMessageConfig, string, string]>([
    [
      'both given',
      { phone: '+7 495 000-00-01', supportAddition: 'Пн–пт, 9–18.' },
      '+7 495 000-00-01',
      'Пн–пт, 9–18.',
    ],
    ['no phone', { supportAddition: 'Пн–пт, 9–18.' }, texts.supportPhone, 'Пн–пт, 9–18.'],
    ['no addition', { phone: '8 800 1' }, '8 800 1', texts.supportMessagePart2],
    ['neither', {}, texts.supportPhone, texts.supportMessagePart2],
    ['nulls', { phone: null, supportAddition: null }, texts.supportPhone, texts.supportMessagePart2],
    ['blanks', { phone: ' ', supportAddition: '' }, texts.supportPhone, texts.supportMessagePart2],
  ])('%s: shows the right phone and text and dials the phone shown', (_, config, phone, addition) => {
    const onPhonePressed = jest.fn();
    render(<SupportMessage config={config} texts={texts} onPhonePressed={onPhonePressed} />);
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      `${texts.supportMessagePart1}${unbreakable(phone)}\n${addition}`,
    );
    // Finding the link by the unmodified phone proves that screen readers get the plain number.
    const link = screen.getByRole('link', { name: phone });
    // Shown without a space or hyphen a line may break at; announced and dialled as given.
    expect(link).toHaveTextContent(`${unbreakable(phone)}\n`);
    // The expected texts above use the same helper as the component, so they would still match if
    // it changed nothing; this looks for an ordinary space or hyphen directly.
    expect(link.props.children).not.toMatch(/[ -]/);
    fireEvent.press(link);
    // The handler must receive the phone on display, including the fallback when the config has
    // none.
    expect(onPhonePressed).toHaveBeenCalledWith(phone);
  });

  test('only the phone is tappable, in the accent colour and underlined, on grey 14-point text', () => {
    render(<SupportMessage config={{}} texts={texts} onPhonePressed={() => {}} />);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    // The surrounding text must have no handler of its own, or a tap beside the number would act
    // as well.
    expect(screen.getByTestId('support-message').props.onPress).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('support-message').props.style)).toMatchObject({
      color: AppColors.secondaryText,
      fontSize: 14,
      textAlign: 'left',
    });
    // Underlined: the accent colour alone is too close to the grey around it to mark a link.
    expect(StyleSheet.flatten(screen.getByRole('link').props.style)).toMatchObject({
      color: AppColors.accent,
      textDecorationLine: 'underline',
    });
  });
});
