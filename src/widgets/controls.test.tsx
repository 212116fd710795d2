import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setUncaughtHandler } from '../shared/uncaught';
import { IconButton } from './icon_button';
import { ListTile } from './list_tile';

describe('the icon button', () => {
  test.each([
    ['available', false, 1],
    ['unavailable', true, 0],
  ])('%s: named, announced and pressed accordingly', (_state, disabled, presses) => {
    const onPress = jest.fn();
    render(<IconButton icon="arrow-back" label="Atrás" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Atrás' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(button).toHaveStyle({ width: 48, height: 48 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});

describe('the list tile', () => {
  test('a failure its action does not catch reaches the app error handler', async () => {
    const uncaught = jest.fn();
    setUncaughtHandler(uncaught);
    const failure = new Error('no app for this address');
    render(<ListTile label="¿Cómo Voy?" onPress={() => Promise.reject(failure)} />);
    fireEvent.press(screen.getByRole('button', { name: '¿Cómo Voy?' }));
    await waitFor(() => expect(uncaught).toHaveBeenCalledWith(failure));
  });
});
