import { act, render, screen } from '@testing-library/react-native';

import { AppLocalizationsContext } from '../../../l10n/app_localizations';
import { AppLocalizationsEs } from '../../../l10n/app_localizations_es';
import type { RealtimeDatabase } from '../../../platform/types';
import { ConnectionBanner, OFFLINE_BANNER_DELAY_MS } from './connection_banner';

const OFFLINE = 'Sin conexión. Los mensajes nuevos llegarán cuando vuelva la conexión.';

// Only the connection is asked of the database here; the client's word is given by the test.
function connectionOnly() {
  let report: ((connected: boolean) => void) | undefined;
  const stop = jest.fn();
  const database = {
    watchConnected: (onChange: (connected: boolean) => void) => {
      report = onChange;
      onChange(false);
      return stop;
    },
  } as unknown as RealtimeDatabase;
  return { database, stop, report: (connected: boolean) => act(() => report!(connected)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('shows while the connection is away, in a polite live region, and leaves by itself', () => {
  const db = connectionOnly();
  const { unmount } = render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
      <ConnectionBanner database={db.database} />
    </AppLocalizationsContext.Provider>,
  );
  const region = screen.getByTestId('connection-banner-region');
  // The region is there from the start, empty, so that its text is announced when it comes
  // (React Native makes it the view's polite live region on Android).
  expect(region.props['aria-live']).toBe('polite');
  // Connecting at start, and a blink later on, show nothing.
  wait(OFFLINE_BANNER_DELAY_MS - 100);
  db.report(true);
  wait(OFFLINE_BANNER_DELAY_MS);
  db.report(false);
  wait(OFFLINE_BANNER_DELAY_MS - 100);
  db.report(true);
  wait(OFFLINE_BANNER_DELAY_MS);
  expect(screen.queryByText(OFFLINE)).toBeNull();

  db.report(false);
  wait(OFFLINE_BANNER_DELAY_MS);
  expect(screen.getByTestId('connection-banner')).toHaveTextContent(OFFLINE);
  expect(screen.getByTestId('connection-banner-region')).toBe(region);
  db.report(true);
  expect(screen.queryByTestId('connection-banner')).toBeNull();

  unmount();
  expect(db.stop).toHaveBeenCalledTimes(1);
});
