/** @jest-environment node */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { LocalPlatform } from '../../../local-platform/server';
import {
  appHarness,
  platformGet,
  platformPost,
  startTestPlatform,
} from '../../../test-support/app_harness';
import { mockWebViews } from '../../../test-support/web_view_mock';
import { MyApp } from '../../main';
import { studentProvider } from '../../providers/student_provider';
import { authControllerProvider } from '../../startup/authentication/auth_controller';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
  await platformPost(platform, '/control/reset');
});
afterAll(() => platform.close());

async function signedIn(user = 'lucia@kalmo.test') {
  const h = await appHarness(platform, { allowedHosts: ['otro.localhost'] });
  await h.controller.start();
  await h.controller.login(user, 'kalmo1234');
  render(<MyApp store={h.store} />);
  await screen.findByTestId('main-tabs-screen');
  // The hidden tabs mount right after the shell's first paint.
  await screen.findByTestId('tab-body-yo-soy', { includeHiddenElements: true });
  return h;
}

const profilePages = () => screen.queryAllByTestId('profile-page', { includeHiddenElements: true });

/** Unmounts the app before its database closes, so that nothing reconnects after the test. */
async function finish(h: Awaited<ReturnType<typeof appHarness>>) {
  screen.unmount();
  await h.stop();
}

/** Presses the profile button of the screen on top (only its elements are not hidden). */
async function openProfile() {
  const before = profilePages().length;
  fireEvent.press(screen.getByTestId('profile-button'));
  await waitFor(() => expect(profilePages()).toHaveLength(before + 1));
  return within(screen.getByTestId('profile-page'));
}

async function openRow(label: string) {
  const views = mockWebViews.length;
  fireEvent.press(within(screen.getByTestId('profile-page')).getByRole('button', { name: label }));
  await screen.findByRole('header', { name: label });
  return mockWebViews.slice(views).map((view) => view.props.source?.uri);
}

describe('the profile page', () => {
  it('shows the five rows under the header, titled "kal-mo"', async () => {
    const h = await signedIn();
    const page = await openProfile();
    expect(screen.getByRole('header', { name: 'kal-mo' })).toBeTruthy();
    expect(page.getByText('Lucía García Martín')).toBeTruthy();
    expect(page.getByText('kal-mo Autoescuela Centro Norte')).toBeTruthy();
    const rows = page.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([
      // The header's close control, then the rows.
      'Cerrar',
      'Política de privacidad',
      'Nota legal',
      'Cookies',
      'Política de compras y devoluciones',
      'Cerrar sesión',
    ]);
    await finish(h);
  });

  it.each([
    ['Política de privacidad', 'politica-de-privacidad'],
    ['Nota legal', 'nota-legal'],
    ['Cookies', 'cookies'],
    ['Política de compras y devoluciones', 'politica-de-compras-y-devoluciones'],
  ])('"%s" opens its page on the build-time host, with the slug', async (label, path) => {
    const h = await signedIn();
    // Remote configuration moves the platform; the legal pages stay on the build-time host.
    await platformPost(platform, '/config', { values: { kalmo_host: 'otro.localhost' } });
    await waitFor(() => expect(h.services.appConfig.host).toBe('otro.localhost'));
    await openProfile();
    expect(await openRow(label)).toEqual([
      `http://es.${platform.host}/autoescuela/centro-norte/${path}?cookies=1`,
    ]);
    await platformPost(platform, '/control/reset');
    await finish(h);
  });

  it('with no student every legal page opens titled as its row and loads nothing', async () => {
    const h = await signedIn();
    const student = h.store.get(studentProvider);
    h.store.set(studentProvider, undefined);
    await openProfile();
    for (const label of ['Política de privacidad', 'Nota legal', 'Cookies']) {
      expect(await openRow(label)).toEqual([]);
      // The legal page's header carries the profile button again.
      await openProfile();
    }
    h.store.set(studentProvider, student);
    await finish(h);
  });
});

describe('signing out', () => {
  const question =
    '¿Está seguro de que desea cerrar la sesión? Al cerrar la sesión dejará de recibir notificaciones de kal-mo.';

  async function askToSignOut() {
    fireEvent.press(
      within(screen.getByTestId('profile-page')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await screen.findByText(question);
    // The sheet takes no answer while it rises (225 ms).
    await new Promise((resolve) => setTimeout(resolve, 400));
  }

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    // Anything but a button of the sheet reaches its backdrop.
    ['a tap outside the sheet', () => fireEvent.press(screen.getByText(question))],
  ])('%s keeps the student signed in and the page open', async (_case, dismiss) => {
    const h = await signedIn();
    await openProfile();
    await askToSignOut();
    dismiss();
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(profilePages()).toHaveLength(1);
    expect(h.store.get(authControllerProvider)).toEqual({ kind: 'data', value: 'userAuthorized' });
    expect(h.secure.entries.size).toBe(1);
    await finish(h);
  });

  it('"Cerrar sesión" closes the page at once, then the login screen follows', async () => {
    const h = await signedIn('javier@kalmo.test');
    const dni = h.store.get(studentProvider)!.dni;
    await openProfile();
    await askToSignOut();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(profilePages()).toHaveLength(0));
    expect(h.store.get(authControllerProvider)).not.toEqual({ kind: 'data', value: 'noUser' });
    await screen.findByTestId('login-screen');
    expect(h.secure.entries.size).toBe(0);
    await waitFor(async () =>
      expect(await platformGet(platform, `/push/users/${dni}`)).toEqual({ data: [] }),
    );
    await finish(h);
  });

  it('from a profile page above a legal page closes only that profile page', async () => {
    const h = await signedIn();
    await openProfile();
    await openRow('Nota legal');
    await openProfile();
    await askToSignOut();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(profilePages()).toHaveLength(1));
    await waitFor(() =>
      expect(h.store.get(authControllerProvider)).toEqual({ kind: 'data', value: 'noUser' }),
    );
    // Pushed pages stay above the navigator: the legal page and the first profile page remain.
    expect(screen.getByTestId('kalmo-page-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
    await finish(h);
  });
});
