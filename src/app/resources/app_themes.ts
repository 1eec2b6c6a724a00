/** The palette; each colour's role is named where it is used. */
export const AppColors = {
  /** Links, the help title bar, the permission notice, cursor, selection, focused underline. */
  accent: '#B2396A',
  /** Default fill of `BaseButton`: dark enough for its white label to be read (4.9:1). */
  green: '#37802F',
  /** Descriptions, help texts, the support message. */
  secondaryText: '#717380',
  /** Headings and names. */
  primaryText: '#2E2E2E',
  /** Dividers, unfocused input underlines, light borders. */
  divider: '#E9E9E9',
  /** Error texts: small text on white, so at least 4.5:1 (5.5:1). */
  error: '#C8283A',
  /** Background of the call screen. */
  callBackground: '#141416',
  white: '#FFFFFF',
} as const;

const appTheme = Object.freeze({
  // Unread by the views, kept: a named part of the theme.
  colorScheme: Object.freeze({
    brightness: 'light',
    primary: AppColors.white,
    onPrimary: AppColors.secondaryText,
    secondary: AppColors.accent,
    onSecondary: AppColors.white,
    error: AppColors.error,
    onError: AppColors.white,
    surface: AppColors.white,
    onSurface: AppColors.secondaryText,
    background: AppColors.white,
    onBackground: AppColors.secondaryText,
  } as const),
  /** The brand colour: links, the help title bar, the permission notice. */
  accent: AppColors.accent,
  pageBackground: AppColors.white,
  // Unread by the views, kept: a named part of the theme.
  primaryColor: AppColors.white,
  // Unread by the views, kept: a named part of the theme.
  titleBarBackground: AppColors.white,
  // Unread by the views, kept: a named part of the theme.
  indicatorColor: AppColors.accent,
  /** iOS-styled controls: dark brightness with white as primary colour and page background. */
  // Unread by the views, kept: a named part of the theme.
  cupertino: Object.freeze({
    brightness: 'dark',
    primaryColor: AppColors.white,
    pageBackground: AppColors.white,
  } as const),
  /** On React Native one `selectionColor` paints cursor, selection and handles alike. */
  textSelection: Object.freeze({
    // cursorColor and selectionHandleColor: unread by the views, kept as named parts of the theme.
    cursorColor: AppColors.accent,
    selectionColor: AppColors.accent,
    selectionHandleColor: AppColors.accent,
  } as const),
  input: Object.freeze({
    underlineColor: AppColors.divider,
    // Unread by the views, kept: a named part of the theme.
    focusedUnderlineColor: AppColors.accent,
    underlineWidth: 1,
    /** 0x19 alpha over the primary text colour, about 10 %. */
    hint: Object.freeze({ color: '#2E2E2E19', fontSize: 18, fontWeight: '400' } as const),
  } as const),
} as const);

export type AppTheme = typeof appTheme;

export const AppThemes: { readonly appTheme: AppTheme } = Object.freeze({ appTheme });
