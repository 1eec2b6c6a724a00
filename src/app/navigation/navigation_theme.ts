import { DefaultTheme, type Theme } from '@react-navigation/native';

import { AppThemes } from '../resources/app_themes';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppThemes.appTheme.pageBackground,
    primary: AppThemes.appTheme.accent,
  },
};
