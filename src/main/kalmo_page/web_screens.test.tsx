/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { RefreshControl } from 'react-native';

import type { LocalPlatform } from '../../../local-platform/server';
import { appHarness, platformPost, startTestPlatform } from '../../../test-support/app_harness';
import {
  mockWebViewFor,
  mockWebViewOptions,
  mockWebViews,
} from '../../../test-support/web_view_mock';
import { pop, push } from '../../extensions/navigation';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEs } from '../../l10n/app_localizations_es';
import { MyApp } from '../../main';
import { KalmoInappwebScreen } from './kalmo_inappweb_screen';
import { KalmoPageScreen } from './kalmo_page_screen';
import { PAGE_LOAD_TIMEOUT_MS } from './web_page_events';

let platform: LocalPlatform;
let h: Awaited<ReturnType<typeof appHarness>>;
let token: string;
const log = jest.spyOn(console, 'log');
const lines = () => log.mock.calls.map((call) => String(call[0]));

beforeAll(async () => {
  platform = await startTestPlatform();
  await platformPost(platform, '/control/reset');
  h = await appHarness(platform);
  await h.controller.start();
  await h.controller.login('lucia@kalmo.test', 'kalmo1234');
  token = h.secure.entries.get('CLIENT_TOKEN')!;
});
afterAll(async () => {
  await h.stop();
  await platform.close();
});
beforeEach(() => {
  log.mockClear();
  mockWebViewOptions.exists = true;
});

async function renderSignedIn() {
  render(<MyApp store={h.store} />);
  await screen.findByTestId('main-tabs-screen');
  // The hidden tabs mount right after the shell's first paint.
  for (const tab of ['tab-body-quizon-test', 'tab-body-yo-soy']) {
    await screen.findByTestId(tab, { includeHiddenElements: true });
  }
}

const quizonPattern = /^http:\/\/quizon\./;
const yoSoyPattern = /^http:\/\/es\..*\/home\?/;

describe('KalmoInappwebScreen', () => {
  it('loads both tabs at once, each with the token, and logs its start without the token', async () => {
    await renderSignedIn();
    const quizon = mockWebViewFor(quizonPattern);
    const yoSoy = mockWebViewFor(yoSoyPattern);
    expect(quizon.props.source?.uri).toBe(`http://quizon.${platform.host}?bearer_token=${token}`);
    expect(yoSoy.props.source?.uri).toBe(
      `http://es.${platform.host}/autoescuela/centro-norte/home?bearer_token=${token}`,
    );
    act(() => void yoSoy.fire('onLoadStart', { url: yoSoy.props.source!.uri }));
    expect(lines()).toContain(
      `STARTED: http://es.${platform.host}/autoescuela/centro-norte/home?bearer_token=`,
    );
    expect(lines().join('\n')).not.toContain(token);
    // The tabs never show the overlay.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("back and forward follow the view's history: unavailable, or handed to the view", async () => {
    await renderSignedIn();
    const yoSoy = mockWebViewFor(yoSoyPattern);
    fireEvent.press(screen.getByTestId('tab-yo-soy'));
    const body = within(screen.getByTestId('tab-body-yo-soy'));
    const back = () => body.getByRole('button', { name: 'Atrás' });
    const forward = () => body.getByRole('button', { name: 'Adelante' });
    const url = yoSoy.props.source!.uri;
    // A fresh tab, after a link, after back, then both ways (the view's own navigation states).
    for (const [state, canGoBack, canGoForward] of [
      [undefined, false, false],
      [{ url: `${url}#2`, canGoBack: true, canGoForward: false }, true, false],
      [{ url, canGoBack: false, canGoForward: true }, false, true],
      [{ url: `${url}#2`, canGoBack: true, canGoForward: true }, true, true],
    ] as const) {
      if (state) act(() => void yoSoy.fire('onNavigationStateChange', state));
      yoSoy.goBack.mockClear();
      yoSoy.goForward.mockClear();
      expect([back(), forward()].map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual(
        [!canGoBack, !canGoForward],
      );
      fireEvent.press(back());
      fireEvent.press(forward());
      expect([yoSoy.goBack.mock.calls.length, yoSoy.goForward.mock.calls.length]).toEqual([
        Number(canGoBack),
        Number(canGoForward),
      ]);
    }
  });

  it('home loads the start page again, whatever page is shown', async () => {
    await renderSignedIn();
    const yoSoy = mockWebViewFor(yoSoyPattern);
    fireEvent.press(screen.getByTestId('tab-yo-soy'));
    fireEvent.press(within(screen.getByTestId('tab-body-yo-soy')).getByTestId('web-home'));
    expect(yoSoy.injectJavaScript).toHaveBeenCalledWith(
      `window.location.assign(${JSON.stringify(yoSoy.props.source!.uri)});true;`,
    );
  });

  it('before the view exists the controls do nothing', async () => {
    mockWebViewOptions.exists = false;
    await renderSignedIn();
    const quizon = mockWebViewFor(quizonPattern);
    fireEvent.press(screen.getByTestId('tab-quizon-test'));
    const body = within(screen.getByTestId('tab-body-quizon-test'));
    for (const id of ['web-back', 'web-forward', 'web-home']) fireEvent.press(body.getByTestId(id));
    expect(quizon.goBack).not.toHaveBeenCalled();
    expect(quizon.goForward).not.toHaveBeenCalled();
    expect(quizon.injectJavaScript).not.toHaveBeenCalled();
  });

  it('a pop-up window opens above the tabs and closing it leaves the opener as it was', async () => {
    await renderSignedIn();
    const yoSoy = mockWebViewFor(yoSoyPattern);
    const views = mockWebViews.length;
    act(() => void yoSoy.fire('onOpenWindow', { targetUrl: `http://es.${platform.host}/ventana` }));
    await screen.findByTestId('popup-web-view');
    const popup = mockWebViewFor(/\/ventana$/);
    expect(mockWebViews).toHaveLength(views + 1);
    expect(popup.props.onOpenWindow).toBeUndefined();
    expect(popup.props.setSupportMultipleWindows).toBe(false);
    expect(yoSoy.props.setSupportMultipleWindows).toBe(true);
    act(() => pop());
    await waitFor(() => expect(screen.queryByTestId('popup-web-view')).toBeNull());
    expect(mockWebViewFor(yoSoyPattern)).toBe(yoSoy);
    expect(mockWebViews).toHaveLength(views + 1);
  });

  // [address, as the page (isTopFrame) or a frame inside it, loaded, handed to the launcher]
  const navigations: [string, boolean, boolean, boolean][] = [
    ['https://es.kalmo.test/otra', true, true, false],
    ['tel:+34910123456', true, false, true],
    ['mailto:centronorte@kalmo.test', true, false, true],
    ['whatsapp://send?phone=34600123456&text=', true, false, true],
    ['javascript:alert(1)', true, false, false],
    ['intent://x#Intent;package=com.other;end', true, false, false],
    ['file:///sdcard/x.html', true, false, false],
    ['content://com.android.contacts/contacts', true, false, false],
    ['data:text/html,<form>Contraseña</form>', true, false, false],
    ['blob:https://es.kalmo.test/0b6e', true, false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, true, false],
    ['blob:https://es.kalmo.test/0b6e', false, true, false],
  ];

  async function openPopup(from: RegExp) {
    const opener = mockWebViewFor(from);
    act(
      () => void opener.fire('onOpenWindow', { targetUrl: `http://es.${platform.host}/ventana` }),
    );
    await screen.findByTestId('popup-web-view');
    return mockWebViewFor(/\/ventana$/);
  }

  it.each(navigations)(
    'a navigation to %s (top frame %s), in a tab and in a pop-up: loaded %s, launched %s',
    async (url, isTopFrame, loads, launched) => {
      await renderSignedIn();
      const open = h.services.urlLauncher.open as jest.Mock;
      const popup = await openPopup(yoSoyPattern);
      for (const view of [mockWebViewFor(quizonPattern), popup]) {
        open.mockClear();
        expect(view.fire('onShouldStartLoadWithRequest', { url, isTopFrame })).toBe(loads);
        expect(open.mock.calls).toEqual(launched ? [[url]] : []);
      }
      act(() => pop());
    },
  );

  it.each(navigations.filter(([, isTopFrame]) => isTopFrame))(
    "a page's new window for %s: a pop-up only for a page's address, the launcher for other apps",
    async (url, _isTopFrame, loads, launched) => {
      await renderSignedIn();
      const open = h.services.urlLauncher.open as jest.Mock;
      open.mockClear();
      const views = mockWebViews.length;
      act(() => void mockWebViewFor(quizonPattern).fire('onOpenWindow', { targetUrl: url }));
      if (loads) {
        await screen.findByTestId('popup-web-view');
        expect(mockWebViews.slice(views).map((view) => view.props.source?.uri)).toEqual([url]);
        act(() => pop());
      } else {
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(screen.queryByTestId('popup-web-view')).toBeNull();
        expect(mockWebViews).toHaveLength(views);
      }
      expect(open.mock.calls).toEqual(launched ? [[url]] : []);
    },
  );

  it('a page that fails to load shows the Spanish error view, and "Reintentar" loads it again', async () => {
    const warn = jest.spyOn(console, 'warn');
    await renderSignedIn();
    const yoSoy = mockWebViewFor(yoSoyPattern);
    fireEvent.press(screen.getByTestId('tab-yo-soy'));
    act(
      () =>
        void yoSoy.fire('onError', {
          domain: 'undefined',
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        }),
    );
    const body = within(screen.getByTestId('tab-body-yo-soy'));
    expect(body.getByTestId('web-page-error')).toBeTruthy();
    expect(body.getByText('No se ha podido cargar la página.')).toBeTruthy();
    expect(screen.queryByText('Error loading page')).toBeNull();
    // The tabs write no line for a load error, and the library none of its own.
    expect(warn).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
    fireEvent.press(body.getByRole('button', { name: 'Reintentar' }));
    expect(yoSoy.reload).toHaveBeenCalledTimes(1);
    expect(body.queryByTestId('web-page-error')).toBeNull();
  });

  it('with no arguments shows the header and the controls, and loads nothing', () => {
    const views = mockWebViews.length;
    render(
      <Provider store={h.store}>
        <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
          <KalmoInappwebScreen
            title="Yo Soy"
            icon={require('../../../assets/user.png')}
            urlTemplate="http://es.kalmo.test/autoescuela/%s/home?bearer_token=%s"
            arguments={[]}
          />
        </AppLocalizationsContext.Provider>
      </Provider>,
    );
    expect(screen.getByText('Yo Soy')).toBeTruthy();
    expect(screen.getByTestId('profile-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('web-home'));
    fireEvent.press(screen.getByTestId('web-back'));
    expect(mockWebViews).toHaveLength(views);
    expect(lines()).toEqual([]);
  });
});

describe('KalmoPageScreen', () => {
  const cookies = `http://es.${'kalmo.test'}/autoescuela/%s/cookies?cookies=1`;

  async function openPage(args: string[]) {
    await renderSignedIn();
    const views = mockWebViews.length;
    act(() => {
      void push(
        <KalmoPageScreen title="Cookies" urlTemplate={cookies} arguments={args} loadingOverlay />,
      );
    });
    await screen.findByTestId('kalmo-page-screen');
    return { created: mockWebViews.slice(views) };
  }

  it('fills the slug into the template, shows "Cargando..." from each start to its finish', async () => {
    const { created } = await openPage(['centro-norte']);
    expect(created.map((view) => view.props.source?.uri)).toEqual([
      'http://es.kalmo.test/autoescuela/centro-norte/cookies?cookies=1',
    ]);
    const page = created[0]!;
    expect(screen.getByRole('header', { name: 'Cookies' })).toBeTruthy();
    act(() => void page.fire('onLoadStart', { url: page.props.source!.uri }));
    expect(await screen.findByText('Cargando...')).toBeTruthy();
    act(() => void page.fire('onLoadEnd'));
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    // A link followed inside the page shows it again until that page is in.
    act(() => void page.fire('onLoadStart', { url: 'http://es.kalmo.test/otra' }));
    act(() => void page.fire('onNavigationStateChange', { url: 'http://es.kalmo.test/otra' }));
    expect(await screen.findByText('Cargando...')).toBeTruthy();
    act(() => void page.fire('onError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    // The library's own end of the failed load takes the overlay down; the app's view shows.
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    expect(screen.getByText('No se ha podido cargar la página.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(lines()).toEqual([
      'STARTED: http://es.kalmo.test/autoescuela/centro-norte/cookies?cookies=1',
      'STARTED: http://es.kalmo.test/otra',
      'CHANGE: http://es.kalmo.test/otra',
      'Error: net::ERR_NAME_NOT_RESOLVED',
    ]);
    act(() => pop());
  });

  it('pull to refresh reloads the page shown', async () => {
    const { created } = await openPage(['centro-norte']);
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh.props.onRefresh());
    expect(created[0]!.reload).toHaveBeenCalledTimes(1);
    act(() => pop());
  });

  it('keeps the header in reach while it loads: back closes it, the profile button opens', async () => {
    const { created } = await openPage(['centro-norte']);
    act(() => void created[0]!.fire('onLoadStart', { url: created[0]!.props.source!.uri }));
    await screen.findByText('Cargando...');
    // Only the page's body is covered; nothing lies over the rest of the app.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getAllByTestId('profile-button').at(-1)!);
    expect(await screen.findByTestId('profile-page')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('dialog-close').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('profile-page')).toBeNull());
    fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('kalmo-page-screen')).toBeNull());
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('a page that never loads ends in its failure with "Reintentar", which loads it again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { created } = await openPage(['centro-norte']);
      const page = created[0]!;
      act(() => void page.fire('onLoadStart', { url: page.props.source!.uri }));
      act(() => jest.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS - 1));
      expect(screen.getByText('Cargando...')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(screen.getByTestId('page-failed')).toHaveTextContent(
        'No se ha podido cargar la página.Reintentar',
      );
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      expect(page.reload).toHaveBeenCalledTimes(1);
      act(() => void page.fire('onLoadStart', { url: page.props.source!.uri }));
      expect(screen.getByText('Cargando...')).toBeTruthy();
      act(() => void page.fire('onLoadEnd'));
      expect(screen.queryByTestId('page-loading')).toBeNull();
      expect(screen.queryByTestId('page-failed')).toBeNull();
      act(() => pop());
    } finally {
      jest.useRealTimers();
    }
  });

  it('with no arguments shows its header and loads nothing', async () => {
    const { created } = await openPage([]);
    expect(created).toEqual([]);
    expect(screen.getByRole('header', { name: 'Cookies' })).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    act(() => pop());
  });
});
