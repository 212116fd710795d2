/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appHarness, platformPost, startTestPlatform } from '../../test-support/app_harness';
import type { LocalPlatform } from '../../local-platform/server';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { MainTabsScreen } from './main_tabs_screen';
import { NotificationsScreen } from './notifications/notifications_screen';

// An Android phone drawn edge to edge: a 24 dp system navigation bar at the bottom.
const EDGE_TO_EDGE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
  await platformPost(platform, '/control/reset');
});
afterAll(() => platform.close());

function renderIn(h: Awaited<ReturnType<typeof appHarness>>, screenElement: React.ReactElement) {
  return render(
    <Provider store={h.store}>
      <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
        <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
          <NavigationContainer>{screenElement}</NavigationContainer>
        </SafeAreaProvider>
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
}

const hidden = { includeHiddenElements: true };
const HIDDEN_BODIES = ['tab-body-quizon-test', 'tab-body-yo-soy', 'contact-screen'];

it('opens on Notificaciones with every tab mounted, and keeps them while switching', async () => {
  const h = await appHarness(platform);
  await h.controller.start();
  await h.controller.login('lucia@kalmo.test', 'kalmo1234');
  renderIn(h, <MainTabsScreen />);
  for (const label of ['Notificaciones', 'Quizon-test', 'Yo Soy', 'Contacto']) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  expect(screen.getByTestId('tab-notifications')).toBeSelected();
  expect(screen.getByTestId('tab-contact')).not.toBeSelected();
  // The first paint has the first tab alone; the hidden ones follow without a visit.
  expect(screen.getByTestId('notifications-screen')).toBeTruthy();
  for (const body of HIDDEN_BODIES) expect(screen.queryByTestId(body, hidden)).toBeNull();
  for (const body of HIDDEN_BODIES) expect(await screen.findByTestId(body, hidden)).toBeTruthy();
  expect(await screen.findAllByTestId('notification-bubble')).not.toHaveLength(0);
  // The bar keeps its 60 and stands on the system bar's inset instead of under it.
  let bar = screen.getByTestId('tab-notifications').parent;
  while (bar && !(StyleSheet.flatten(bar.props.style)?.height >= 60)) bar = bar.parent;
  expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ height: 84, paddingBottom: 24 });
  fireEvent.press(screen.getByTestId('tab-contact'));
  expect(screen.getByTestId('tab-contact')).toBeSelected();
  expect(screen.getByTestId('tab-notifications')).not.toBeSelected();
  // The message list stayed mounted: its bubbles are still there behind the other tab.
  expect(
    screen.getAllByTestId('notification-bubble', { includeHiddenElements: true }),
  ).not.toHaveLength(0);
  await h.stop();
});

it('without a student shows only the activity indicator and queries nothing', async () => {
  const h = await appHarness(platform);
  const watch = jest.spyOn(h.database, 'watchLastChildren');
  renderIn(h, <NotificationsScreen />);
  expect(screen.getByText('Notificaciones')).toBeTruthy();
  expect(screen.queryByTestId('messages-list')).toBeNull();
  expect(watch).not.toHaveBeenCalled();
  await h.stop();
});

it('makes the contact map when its tab first shows, and keeps it behind other tabs', async () => {
  const h = await appHarness(platform);
  await h.controller.start();
  await h.controller.login('lucia@kalmo.test', 'kalmo1234');
  renderIn(h, <MainTabsScreen />);
  const map = () => screen.queryByTestId('school-map', hidden);
  expect(await screen.findByTestId('contact-screen', hidden)).toBeTruthy();
  expect(map()).toBeNull();
  fireEvent.press(screen.getByTestId('tab-contact'));
  const made = map();
  expect(made).not.toBeNull();
  fireEvent.press(screen.getByTestId('tab-notifications'));
  fireEvent.press(screen.getByTestId('tab-contact'));
  expect(map()).toBe(made);
  await h.stop();
});
