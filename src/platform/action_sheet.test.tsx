import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ActionSheetHost, useActionSheet, type SheetRequest } from './action_sheet';

function renderWith(request: SheetRequest<'yes'>) {
  const answers: ('yes' | undefined)[] = [];
  function Opener() {
    const sheet = useActionSheet();
    return (
      <Pressable
        testID="open"
        onPress={() => void sheet.show(request).then((answer) => answers.push(answer))}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  render(
    <ActionSheetHost>
      <Opener />
    </ActionSheetHost>,
  );
  fireEvent.press(screen.getByTestId('open'));
  return answers;
}

// The sheet fades in and out; its answer comes once the fade has ended.
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const signOut: SheetRequest<'yes'> = {
  title: 'Seguro?',
  actions: [{ key: 'yes', label: 'Salir', destructive: true }],
  cancelLabel: 'Cancelar',
  look: 'ios',
};

it.each([
  ['the action', 'yes', 'Salir'],
  ['the cancel button', undefined, 'Cancelar'],
])('choosing %s answers %s', async (_case, answer, label) => {
  const answers = renderWith(signOut);
  await settle();
  expect(screen.getByText('Seguro?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  expect(answers).toEqual([answer]);
  expect(screen.queryByText('Seguro?')).toBeNull();
});

it.each([
  ['with', signOut],
  ['without', { ...signOut, cancelLabel: undefined, look: 'adaptive' as const }],
])('a tap outside the sheet %s a cancel button answers nothing', async (_case, request) => {
  const answers = renderWith(request);
  await settle();
  // The title is not a button: a tap there reaches the sheet's backdrop.
  fireEvent.press(screen.getByText('Seguro?'));
  await settle();
  expect(answers).toEqual([undefined]);
});
