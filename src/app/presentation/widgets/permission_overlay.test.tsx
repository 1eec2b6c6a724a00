/*
 * Checks PermissionOverlay as phones show it: grantedIn is left out, so the title, the button
 * label and the action are those of the system settings. The second test looks at the layer
 * itself, which must fill the screen and keep touches and screen readers from what lies behind.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../resources/app_themes';
import { loadLocalizations, renderScreen } from '../screens/test_utils/render_screen';
import { PermissionOverlay } from './permission_overlay';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
});

describe('PermissionOverlay', () => {
  test('shows the notice and one button, "Перейти", that opens the settings', () => {
    // The mock returns undefined, so the press handler stops after the call and no outcome changes
    // the title.
    const onOpenSettings = jest.fn();
    renderScreen(<PermissionOverlay onOpenSettings={onOpenSettings} />, en, { navigator: false });
    const title = screen.getByText(en.appSettingsSubTitle);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: AppColors.white,
      textAlign: 'center',
    });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    // The texts are English here, yet the label stays the same: on phones it is a constant, not a
    // localized text.
    expect(buttons[0]).toHaveAccessibleName('Перейти');
    fireEvent.press(buttons[0]!);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test('the full-screen layer claims every touch that reaches it and is modal to screen readers', () => {
    renderScreen(<PermissionOverlay onOpenSettings={() => {}} />, en, { navigator: false });
    const layer = screen.getByTestId('permission-overlay');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    // Calls the handler directly, as no touch is simulated. True makes the layer the responder for
    // a touch that no child has claimed, so it ends there.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer).toHaveProp('accessibilityViewIsModal', true);
  });
});
