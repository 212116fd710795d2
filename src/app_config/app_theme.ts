import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

/** The font of every text whose style names no other (fields, overlay, sheets, map label). */
export const APP_FONT_FAMILY = 'Varela';

// ARGB 0xFFF4E502 and 0xFFF5F5F5.
export const AppColors = {
  kalmoYellow: '#F4E502',
  greyMedium: '#F5F5F5',
} as const;

const Palette = {
  black: '#000000',
  white: '#FFFFFF',
  red500: '#F44336',
  grey500: '#9E9E9E',
  // The nearest shades of the same palette whose text on white passes WCAG AA (4.5:1).
  grey600: '#757575',
  red700: '#D32F2F',
  yellow500: '#FFEB3B',
} as const;

let normal: ReturnType<typeof makeNormalTheme> | undefined;

function makeNormalTheme() {
  const navigation: Theme = {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: Palette.black,
      background: Palette.white,
      card: Palette.white,
      text: Palette.black,
      border: Palette.grey500,
      notification: Palette.red500,
    },
  };
  return {
    navigation,
    colorScheme: {
      brightness: 'light',
      primary: Palette.black,
      onPrimary: AppColors.kalmoYellow,
      secondary: AppColors.kalmoYellow,
      onSecondary: Palette.black,
      error: Palette.red500,
      onError: Palette.black,
      surface: Palette.white,
      onSurface: Palette.black,
    },
    pageBackground: Palette.white,
    textField: {
      hintColor: Palette.grey600,
      errorText: Palette.red700,
      restBorder: AppColors.greyMedium,
      focusedBorder: Palette.black,
      borderWidth: 1,
      radius: AppTheme.textFieldRadius,
    },
    filledButton: {
      background: AppColors.kalmoYellow,
      foreground: Palette.black,
      pressHighlight: Palette.grey500,
      label: { fontFamily: 'Varela', color: Palette.black } satisfies TextStyle,
    },
    textButton: { color: Palette.black },
    bottomBar: {
      background: Palette.white,
      selectedItem: Palette.black,
      selectedIcon: Palette.yellow500,
      label: { fontFamily: 'Varela', fontSize: 11 } satisfies TextStyle,
    },
    header: {
      background: Palette.white,
      title: {
        fontFamily: 'Varela',
        fontSize: 18,
        fontWeight: '600',
        color: Palette.black,
      } satisfies TextStyle,
      bottomLine: { width: 0.5, color: Palette.grey500 },
    },
    bottomSheetBackground: Palette.white,
    changeAnimationMs: 200,
  } as const;
}

export const AppTheme = {
  textFieldRadius: 0,
  get normalTheme() {
    normal ??= makeNormalTheme();
    return normal;
  },
  palette: Palette,
};
