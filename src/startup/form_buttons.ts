import { StyleSheet } from 'react-native';

import { AppColors, AppTheme } from '../app_config/app_theme';

const theme = AppTheme.normalTheme;

// The start screens' yellow button and the text button beneath it look alike on each screen.
export const formButtons = StyleSheet.create({
  filled: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.kalmoYellow,
  },
  filledLabel: {
    ...theme.filledButton.label,
    fontFamily: 'VarelaRound',
    fontSize: 18,
    fontWeight: '700',
  },
  text: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  textLabel: {
    fontFamily: 'VarelaRound',
    fontSize: 14,
    fontWeight: '400',
    color: theme.textButton.color,
  },
});
