import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

// The phone's font-size setting must not change the app's text.
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}

export function AppTextInput(props: TextInputProps & { ref?: React.Ref<TextInput> }) {
  return <TextInput {...props} allowFontScaling={false} />;
}
