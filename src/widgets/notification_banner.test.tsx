import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { createForegroundDisplay } from '../platform/foreground_display.web';
import { notificationOpened } from '../services/notification_opened';
import { BANNER_MS, NotificationBanner } from './notification_banner';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 32, left: 0, right: 0, bottom: 0 },
};

function renderBanner() {
  const display = createForegroundDisplay();
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NotificationBanner display={display} />
      </SafeAreaProvider>
    </AppLocalizationsContext.Provider>,
  );
  return (title?: string, body?: string) =>
    act(() => display.show({ ...(title && { title }), ...(body && { body }) }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows title and body below the top inset until its time is up, counted from the newest', () => {
  const show = renderBanner();
  expect(screen.queryByTestId('notification-banner')).toBeNull();
  show('Nuevo mensaje', 'Mañana no hay clase');
  expect(screen.getByRole('button', { name: 'Nuevo mensaje. Mañana no hay clase' })).toBeTruthy();
  expect(screen.getByTestId('notification-banner-area')).toHaveStyle({ top: 40 });
  act(() => jest.advanceTimersByTime(BANNER_MS - 1_000));
  show('Aviso');
  act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(screen.getByText('Aviso')).toBeTruthy();
  expect(screen.queryByText('Nuevo mensaje')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('notification-banner')).toBeNull();
});

it('closes with its named button, and a tap on it does what a tap on the notification does', () => {
  const opened = jest.fn();
  const unsubscribe = notificationOpened.subscribe(opened);
  const show = renderBanner();
  show('Aviso', 'Hoy no hay clase');
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(screen.queryByTestId('notification-banner')).toBeNull();
  expect(opened).not.toHaveBeenCalled();
  show(undefined, 'Hoy no hay clase');
  fireEvent.press(screen.getByRole('button', { name: 'Hoy no hay clase' }));
  expect(screen.queryByTestId('notification-banner')).toBeNull();
  expect(opened).toHaveBeenCalledTimes(1);
  unsubscribe();
});
