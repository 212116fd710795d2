import type { TextInputProps } from 'react-native';

// react-native-web turns the e-mail keyboard into <input type="email">, whose value the browser
// trims (" 12345678Z" is read as "12345678Z"). A text input with inputmode="email" keeps the phone's
// e-mail keyboard and the value as typed.
export const emailKeyboard: Pick<TextInputProps, 'keyboardType'> = {};

export function markEmailKeyboard(input: unknown): void {
  if (input instanceof HTMLElement) input.setAttribute('inputmode', 'email');
}
