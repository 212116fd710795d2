import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { APP_FONT_FAMILY } from '../app_config/app_theme';

// The app's own font wherever a style names no other, so that no text falls back to the
// platform's sans-serif; and the phone's font-size setting must not change the app's text.
export function AppText(props: TextProps) {
  return <Text {...props} style={[styles.text, props.style]} allowFontScaling={false} />;
}

export function AppTextInput(props: TextInputProps & { ref?: React.Ref<TextInput> }) {
  return <TextInput {...props} style={[styles.text, props.style]} allowFontScaling={false} />;
}

const styles = StyleSheet.create({ text: { fontFamily: APP_FONT_FAMILY } });
