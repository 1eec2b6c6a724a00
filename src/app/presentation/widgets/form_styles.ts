import { StyleSheet } from 'react-native';

import { AppColors, AppThemes } from '../../resources/app_themes';

/** The layout the sign-in forms share: a scrolling column under the header, a grey description,
 * underlined inputs and the error text. */
export const formStyles = StyleSheet.create({
  column: {
    flexGrow: 1,
    paddingBottom: 20,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  description: {
    color: AppColors.secondaryText,
    fontSize: 14,
    marginBottom: 20,
  },
  input: {
    height: 50,
    fontSize: 18,
    color: AppColors.primaryText,
    borderBottomWidth: AppThemes.appTheme.input.underlineWidth,
    borderBottomColor: AppThemes.appTheme.input.underlineColor,
  },
  error: {
    color: AppColors.error,
    fontSize: 12,
    paddingTop: 8,
  },
});
