import type { TextInputProps } from 'react-native';

// The e-mail keyboard. Android keeps the text as typed; see the web variant for why it differs there.
export const emailKeyboard: Pick<TextInputProps, 'keyboardType'> = {
  keyboardType: 'email-address',
};

export function markEmailKeyboard(_input: unknown): void {}
