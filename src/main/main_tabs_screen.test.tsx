/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appHarness, platformPost, startTestPlatform } from '../../test-support/app_harness';
import type { LocalPlatform } from '../../local-platform/server';
import { push, rootNavigation } from '../extensions/navigation';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { MyApp } from '../main';
import { MainTabsScreen, ProfilePage } from './main_tabs_screen';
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

describe("Android's back (the navigator's back action)", () => {
  // What the native stack does with the system back: go back where a navigator can, else leave.
  const systemBack = () => {
    if (!rootNavigation.canGoBack()) return 'leaves the app';
    act(() => rootNavigation.goBack());
    return 'handled';
  };

  it('leaves the app from every tab, and closes pushed pages and the profile page first', async () => {
    const h = await appHarness(platform);
    await h.controller.start();
    await h.controller.login('lucia@kalmo.test', 'kalmo1234');
    try {
      await walkBack(h);
    } finally {
      await h.stop();
    }
  });

  async function walkBack(h: Awaited<ReturnType<typeof appHarness>>) {
    render(<MyApp store={h.store} />);
    await screen.findByTestId('main-tabs-screen');
    for (const tab of ['notifications', 'quizon-test', 'yo-soy', 'contact']) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(systemBack()).toBe('leaves the app');
      expect(screen.getByTestId(`tab-${tab}`)).toBeSelected();
    }
    // On the last tab: the profile page, a legal page above it, and a page pushed above that.
    act(() => ProfilePage.show());
    await screen.findByTestId('profile-page');
    act(() => ProfilePage._showPage('Cookies', 'http://es.kalmo.test/%s', []));
    await screen.findByTestId('kalmo-page-screen');
    act(() => void push(<Text>Ventana</Text>));
    await screen.findByText('Ventana');
    expect(systemBack()).toBe('handled');
    expect(screen.queryByText('Ventana')).toBeNull();
    expect(systemBack()).toBe('handled');
    await waitFor(() => expect(screen.queryByTestId('kalmo-page-screen')).toBeNull());
    expect(systemBack()).toBe('handled');
    await waitFor(() => expect(screen.queryByTestId('profile-page')).toBeNull());
    expect(screen.getByTestId('tab-contact')).toBeSelected();
    expect(systemBack()).toBe('leaves the app');
  }
});
