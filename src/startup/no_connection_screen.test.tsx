import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { FIRST_RETRY_MS, NoConnectionScreen } from './no_connection_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderScreen() {
  const retry = jest.fn(() => Promise.resolve());
  const signOut = jest.fn();
  let networkBack: () => void = () => undefined;
  const onNetworkBack = jest.fn((listener: () => void) => {
    networkBack = listener;
    return () => void (networkBack = () => undefined);
  });
  const view = render(
    <SafeAreaProvider>
      <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
        <NoConnectionScreen retry={retry} signOut={signOut} onNetworkBack={onNetworkBack} />
      </AppLocalizationsContext.Provider>
    </SafeAreaProvider>,
  );
  return { retry, signOut, view, networkBack: () => networkBack() };
}

const after = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

it('tries again by itself with a growing pause, at once when the network is back or on a press', async () => {
  const { retry, networkBack } = renderScreen();
  expect(screen.getByText('Sin conexión')).toBeTruthy();
  await after(FIRST_RETRY_MS - 1);
  expect(retry).toHaveBeenCalledTimes(0);
  await after(1);
  expect(retry).toHaveBeenCalledTimes(1);
  // The next pause is twice as long.
  await after(FIRST_RETRY_MS * 2 - 1);
  expect(retry).toHaveBeenCalledTimes(1);
  await after(1);
  expect(retry).toHaveBeenCalledTimes(2);
  await act(async () => networkBack());
  expect(retry).toHaveBeenCalledTimes(3);
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await act(async () => undefined);
  expect(retry).toHaveBeenCalledTimes(4);
});

it('stops trying once it is gone, and signs out when asked', async () => {
  const { retry, signOut, view } = renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(signOut).toHaveBeenCalledTimes(1);
  view.unmount();
  await after(FIRST_RETRY_MS * 10);
  expect(retry).not.toHaveBeenCalled();
});
