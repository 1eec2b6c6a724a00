/*
 * Renders the success page with the Russian texts and checks its picture, heading, hint and button
 * in one pass.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Assets } from '@gen/assets';
import type { AppLocalizations } from '@localization/app_localizations';

import { loadLocalizations, renderScreen } from '../screens/test_utils/render_screen';
import { Success } from './success';

let ru: AppLocalizations;
beforeAll(async () => {
  ru = await loadLocalizations('ru');
});

test('shows the sent picture, the localized texts and an "Ok" button that reports the tap', () => {
  const onOk = jest.fn();
  renderScreen(<Success onOk={onOk} />, ru, { navigator: false });
  const picture = screen.getByTestId('success-picture');
  // Wrapping and flattening accepts the source both as a single value and as an array.
  expect([picture.props.source].flat()).toEqual([Assets.images.sent]);
  expect(picture).toHaveProp('contentFit', 'cover');
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ marginHorizontal: 62 });
  expect(screen.getByRole('header', { name: ru.passwordRestoredSuccess })).toBeTruthy();
  expect(screen.getByText(ru.checkYourEmail)).toBeTruthy();
  // The button is found by a literal name because its label does not come from the localizations;
  // the press must reach onOk exactly once.
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(onOk).toHaveBeenCalledTimes(1);
});
