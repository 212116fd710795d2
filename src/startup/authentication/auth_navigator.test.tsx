/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { appHarness, platformPost, startTestPlatform } from '../../../test-support/app_harness';
import type { LocalPlatform } from '../../../local-platform/server';
import { AuthNavigator } from './auth_navigator';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(() => platformPost(platform, '/control/reset'));

function Login() {
  const [text, setText] = useState('');
  return <TextInput testID="login-view" value={text} onChangeText={setText} />;
}

const views = {
  splash: () => <Text>splash</Text>,
  noUser: () => <Login />,
  userAuthorized: () => <Text>tabs</Text>,
  noConnection: () => <Text>no connection</Text>,
};

async function renderNavigator(h: Awaited<ReturnType<typeof appHarness>>) {
  render(
    <Provider store={h.store}>
      <AuthNavigator views={views} />
    </Provider>,
  );
}

it('shows the splash until the controller decides, then follows the state', async () => {
  const h = await appHarness(platform);
  await renderNavigator(h);
  expect(screen.getByText('splash')).toBeTruthy();
  fireEvent.changeText(await screen.findByTestId('login-view'), 'lucia');
  // A failed attempt keeps the login view and what was typed in it.
  await act(async () => void (await h.controller.login('lucia@kalmo.test', 'wrong')));
  expect(screen.getByTestId('login-view').props.value).toBe('lucia');
  await act(async () => void (await h.controller.login('lucia@kalmo.test', 'kalmo1234')));
  expect(await screen.findByText('tabs')).toBeTruthy();
  await act(async () => void (await h.controller.logout()));
  expect((await screen.findByTestId('login-view')).props.value).toBe('');
  await h.stop();
});

it('shows the no-connection view, with the stored sign-in kept, when an after-login action fails', async () => {
  const first = await appHarness(platform);
  await first.controller.start();
  await first.controller.login('lucia@kalmo.test', 'kalmo1234');
  await first.stop();
  const h = await appHarness(platform, { secureEntries: Object.fromEntries(first.secure.entries) });
  const working = h.services.analytics.setUserProperty;
  h.services.analytics.setUserProperty = () => Promise.reject(new Error('analytics down'));
  const reported = jest.spyOn(h.services.crashReporting, 'recordError');
  await renderNavigator(h);
  expect(await screen.findByText('no connection')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('splash')).toBeNull());
  expect(reported).toHaveBeenCalledWith(expect.any(Error), false);
  expect(h.secure.entries.size).toBe(1);
  h.services.analytics.setUserProperty = working;
  await act(async () => void (await h.controller.retry()));
  expect(await screen.findByText('tabs')).toBeTruthy();
  await h.stop();
});
