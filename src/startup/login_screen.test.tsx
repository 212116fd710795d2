/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';

import {
  appHarness,
  countingFetch,
  platformPost,
  startTestPlatform,
} from '../../test-support/app_harness';
import type { LocalPlatform } from '../../local-platform/server';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import * as log from '../shared/log';
import { loadingOverlay, LoadingOverlayHost } from '../widgets/loading_overlay';
import { AuthState } from './authentication/auth_controller';
import { LoginScreen } from './login_screen';

let platform: LocalPlatform;
let stops: (() => Promise<void>)[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(async () => {
  await platformPost(platform, '/control/reset');
  jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
  loadingOverlay.configure({ displayDurationMs: 3_000 });
});
afterEach(async () => {
  act(() => loadingOverlay.dismiss());
  await Promise.all(stops.map((stop) => stop()));
  stops = [];
  jest.restoreAllMocks();
});

async function renderLogin() {
  const counting = countingFetch();
  const h = await appHarness(platform, { fetch: counting.fetch });
  stops.push(h.stop);
  await h.controller.start();
  render(
    <Provider store={h.store}>
      <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
        <LoginScreen />
        <LoadingOverlayHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  const identityCalls = () =>
    counting.calls.filter((c) => c.url.startsWith(platform.urls.identity));
  return { ...h, identityCalls };
}

const type = (user: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-user'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};
const enter = () => fireEvent.press(screen.getByTestId('login-button'));

describe('form checks', () => {
  it('with both fields empty shows both messages, no overlay and no request', async () => {
    const { identityCalls } = await renderLogin();
    enter();
    expect(await screen.findByText('El email o DNI es obligatorio')).toBeTruthy();
    expect(screen.getByText('La contraseña es obligatoria')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(identityCalls()).toEqual([]);
  });

  it('refuses a user of spaces only, and sends a leading space as typed', async () => {
    const { identityCalls } = await renderLogin();
    type('   ', 'x');
    enter();
    expect(await screen.findByText('El email o DNI es obligatorio')).toBeTruthy();
    type(' lucia@kalmo.test', 'x');
    enter();
    await screen.findByText('Email o contraseña incorrectos');
    expect(JSON.parse(identityCalls()[0]?.body ?? '{}')).toEqual({
      user: ' lucia@kalmo.test',
      password: 'x',
      product_type: 'student',
    });
  });

  it('flips the eye and clears only the user field', async () => {
    await renderLogin();
    type('lucia', 'secret');
    const password = () => screen.getByTestId('login-password');
    expect(screen.getByTestId('eye-crossed')).toBeTruthy();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('eye-open')).toBeTruthy();
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-user-clear'));
    expect(screen.getByTestId('login-user').props.value).toBe('');
    expect(password().props.value).toBe('secret');
  });
});

describe('signing in', () => {
  it('with a wrong password shows the error and keeps the typed text', async () => {
    const { controller } = await renderLogin();
    type('lucia@kalmo.test', 'wrong');
    enter();
    expect(await screen.findByText('Iniciando sesión')).toBeTruthy();
    expect(await screen.findByText('Email o contraseña incorrectos')).toBeTruthy();
    expect(screen.getByTestId('login-user').props.value).toBe('lucia@kalmo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.noUser });
  });

  it('with the right password welcomes the student, and the message hides itself', async () => {
    loadingOverlay.configure({ displayDurationMs: 200 });
    const { controller } = await renderLogin();
    type('lucia@kalmo.test', 'kalmo1234');
    enter();
    expect(await screen.findByText('Bienvenido a kal-mo')).toBeTruthy();
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it.each([
    ['answers 500', 'error'],
    ['never answers', 'hang'],
  ])('says the request failed, not the password, when the identity API %s', async (_n, mode) => {
    await renderLogin();
    await platformPost(platform, '/control/fault', { mode, service: 'identity' });
    type('lucia@kalmo.test', 'kalmo1234');
    enter();
    expect(await screen.findByText('No es posible completar la solicitud.')).toBeTruthy();
    expect(screen.queryByText('Email o contraseña incorrectos')).toBeNull();
    expect(screen.getByTestId('login-user').props.value).toBe('lucia@kalmo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('kalmo1234');
  });

  it('leaves the word to the no-connection screen when the school does not load', async () => {
    const { controller } = await renderLogin();
    await platformPost(platform, '/control/fault', { mode: 'error' });
    type('lucia@kalmo.test', 'kalmo1234');
    enter();
    await waitFor(() =>
      expect(controller.state).toEqual({ kind: 'data', value: AuthState.noConnection }),
    );
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByText('Bienvenido a kal-mo')).toBeNull();
  });

  it('tells the student when the token could not be stored', async () => {
    const { controller, secure } = await renderLogin();
    secure.fail();
    type('lucia@kalmo.test', 'kalmo1234');
    enter();
    expect(await screen.findByText(/no tiene espacio para guardar la sesión/)).toBeTruthy();
    expect(controller.state).toEqual({ kind: 'data', value: AuthState.userAuthorized });
  });

  it('does not leave the overlay up when the sign-in raises', async () => {
    const { controller } = await renderLogin();
    jest.spyOn(controller, 'login').mockRejectedValue(new Error('chat store refused'));
    type('lucia@kalmo.test', 'kalmo1234');
    enter();
    expect(await screen.findByText('No es posible completar la solicitud.')).toBeTruthy();
  });

  it('opens the recovery page of the platform host', async () => {
    const { services } = await renderLogin();
    fireEvent.press(screen.getByTestId('login-forgot'));
    await waitFor(() =>
      expect(services.urlLauncher.open).toHaveBeenCalledWith(
        `http://id.${platform.host}/web/recovery`,
      ),
    );
  });
});
