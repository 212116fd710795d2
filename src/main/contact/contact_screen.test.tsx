/** @jest-environment node */
import { Ionicons } from '../../widgets/app_icons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appHarness, platformPost, startTestPlatform } from '../../../test-support/app_harness';
import type { LocalPlatform } from '../../../local-platform/server';
import type { School } from '../../data/api/models/school_response';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEs } from '../../l10n/app_localizations_es';
import { ActionSheetHost, type ActionSheet } from '../../platform/action_sheet';
import type { LaunchMode } from '../../platform/types';
import { schoolProvider } from '../../providers/school_provider';
import * as log from '../../shared/log';
import { contactActions, ContactScreen } from './contact_screen';

const centroNorte: School = {
  latitude: 40,
  longitude: -3.7,
  name: 'Autoescuela Centro Norte',
  address: 'Calle de Bravo Murillo 120, 28020 Madrid',
  phoneNumber: '+34 910 123 456',
  scheduleTime: 'Lunes a viernes de 9:00 a 14:00',
  whatsapp: '+34 600 123 456',
  contactMail: 'centronorte@kalmo.test',
};
const FAILED = 'No es posible completar la solicitud.';
const DIRECTIONS = 'https://maps.google.com?saddr=&daddr=40.0,-3.7&travelmode=Driving&sensor=TRUE';
const WHATSAPP_APP = 'whatsapp://send?phone=34600123456&text=';
const WHATSAPP_WEB = 'https://api.whatsapp.com/send/?phone=34600123456&text=';

type Answer<T> = T | Error;
const answer = <T,>(value: Answer<T>) =>
  jest.fn(async () => {
    if (value instanceof Error) throw value;
    return value;
  });

/** The actions over fake ports; each port answers as the case says. */
function actionsWith(ports: {
  canOpen?: Answer<boolean>;
  launch?: Answer<boolean> | ((url: string, mode?: LaunchMode) => Promise<boolean>);
  compose?: Answer<void>;
  sheet?: Answer<string | undefined>;
}) {
  const launch =
    typeof ports.launch === 'function' ? jest.fn(ports.launch) : answer(ports.launch ?? true);
  const urlLauncher = {
    open: jest.fn(async () => undefined),
    canOpen: answer(ports.canOpen ?? true),
    launch,
  };
  const mailComposer = { compose: answer<void>(ports.compose ?? undefined) };
  const show = answer(ports.sheet);
  const actionSheet = { show } as unknown as ActionSheet & { show: typeof show };
  const errors: string[] = [];
  const lines: string[] = [];
  const actions = contactActions({
    urlLauncher,
    mailComposer,
    actionSheet,
    texts: AppLocalizationsEs,
    showError: (text) => void errors.push(text),
    log: (line) => void lines.push(line),
  });
  return { actions, urlLauncher, mailComposer, show, errors, lines };
}

const refused = new Error('launcher refused');

describe('directions', () => {
  it.each([
    ['opens when the launcher can', true, true, [DIRECTIONS], [], []],
    ['does nothing when it cannot', false, true, [], [], []],
    ['shows the error when asking raises', refused, true, [], [FAILED], [String(refused)]],
    [
      'shows the error when opening raises',
      true,
      refused,
      [DIRECTIONS],
      [FAILED],
      [String(refused)],
    ],
  ] as const)('%s', async (_, canOpen, launch, opened, errors, lines) => {
    const f = actionsWith({ canOpen, launch });
    await f.actions._showMapRoute(centroNorte);
    expect(f.urlLauncher.canOpen).toHaveBeenCalledWith(DIRECTIONS);
    expect(f.urlLauncher.launch.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(f.errors).toEqual(errors);
    expect(f.lines).toEqual(lines);
  });
});

describe('WhatsApp', () => {
  it.each([
    ['opens the application when the launcher can', true, undefined, [[WHATSAPP_APP, undefined]]],
    ['does nothing at all when it cannot', false, undefined, []],
    [
      'opens the web address outside the app when asking raises',
      refused,
      undefined,
      [[WHATSAPP_WEB, 'externalApplication']],
    ],
    [
      'opens the web address outside the app when opening raises',
      true,
      refused,
      [
        [WHATSAPP_APP, undefined],
        [WHATSAPP_WEB, 'externalApplication'],
      ],
    ],
  ] as const)('%s', async (_, canOpen, appLaunch, opened) => {
    const f = actionsWith({
      canOpen,
      launch: async (url) => {
        if (url === WHATSAPP_APP && appLaunch) throw appLaunch;
        return true;
      },
    });
    await f.actions._sendWhatssap(centroNorte.whatsapp!);
    expect(f.urlLauncher.canOpen).toHaveBeenCalledWith(WHATSAPP_APP);
    expect(f.urlLauncher.launch.mock.calls).toEqual(opened);
    expect(f.errors).toEqual([]);
  });

  it('lets an error of the web address through to the error handler', async () => {
    const f = actionsWith({ canOpen: refused, launch: new Error('no browser') });
    await expect(f.actions._sendWhatssap('600')).rejects.toThrow('no browser');
    expect(f.errors).toEqual([]);
  });

  it.each([
    ['+34 600 123 456', '34600123456'],
    ['0034 600-12-34-56', '34600123456'],
    ['(+34) 600.123.456', '34600123456'],
    ['600&text=hola#x', '600'],
  ])('sends %s as the digits %s, the address ending in an empty text', async (number, digits) => {
    const f = actionsWith({ canOpen: true });
    await f.actions._sendWhatssap(number);
    expect(f.urlLauncher.canOpen).toHaveBeenCalledWith(`whatsapp://send?phone=${digits}&text=`);
  });
});

describe('e-mail', () => {
  it('opens the composer with only the recipient, empty plain-text subject and body', async () => {
    const f = actionsWith({});
    await f.actions._sendEmail(centroNorte.contactMail);
    expect(f.mailComposer.compose.mock.calls).toEqual([
      [{ recipients: ['centronorte@kalmo.test'], subject: '', body: '', isHtml: false }],
    ]);
    expect(f.errors).toEqual([]);
  });

  it('shows the error when the composer raises', async () => {
    const f = actionsWith({ compose: new Error('no mail app') });
    await f.actions._sendEmail(centroNorte.contactMail);
    expect(f.errors).toEqual([FAILED]);
  });
});

describe('call', () => {
  it('asks with the school name as stored and one action, "Llamar"', async () => {
    const f = actionsWith({ sheet: undefined });
    await f.actions._showPhoneSheet(' Centro  Norte ', '600');
    const [options] = f.show.mock.calls[0] as unknown as [
      { title: string; actions: { key: string; label: string }[] },
    ];
    expect(options.title).toBe('¿Quieres llamar a kal-mo  Centro  Norte ?');
    expect(options.actions.map(({ key, label }) => ({ key, label }))).toEqual([
      { key: 'call', label: 'Llamar' },
    ]);
  });

  it.each([
    ['dismissed: nothing', undefined, true, [], []],
    ['"Llamar": the dialer with the number as stored', 'call', true, ['tel:+34 910 123 456'], []],
    [
      '"Llamar", the dialer did not open: the error',
      'call',
      false,
      ['tel:+34 910 123 456'],
      [FAILED],
    ],
  ] as const)('%s', async (_, sheet, launch, opened, errors) => {
    const f = actionsWith({ sheet, launch });
    await f.actions._showPhoneSheet(centroNorte.name, centroNorte.phoneNumber!);
    expect(f.urlLauncher.canOpen).not.toHaveBeenCalled();
    expect(f.urlLauncher.launch.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(f.errors).toEqual(errors);
  });

  it('lets an error of the launcher through to the error handler', async () => {
    const f = actionsWith({ sheet: 'call', launch: refused });
    await expect(f.actions._showPhoneSheet('x', '600')).rejects.toBe(refused);
  });
});

describe('the screen', () => {
  let platform: LocalPlatform;
  let h: Awaited<ReturnType<typeof appHarness>>;
  beforeAll(async () => {
    platform = await startTestPlatform();
    await platformPost(platform, '/control/reset');
    h = await appHarness(platform);
    // Loaded before the first render, so that no icon changes under the test.
    await Ionicons.loadFont();
  });
  afterAll(async () => {
    await h.stop();
    await platform.close();
  });
  beforeEach(() => {
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    jest.clearAllMocks();
  });
  afterEach(() => jest.restoreAllMocks());

  function renderScreen(school: School | undefined) {
    h.store.set(schoolProvider, school);
    return render(
      <Provider store={h.store}>
        <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 390, height: 844 },
              insets: { top: 47, left: 0, right: 0, bottom: 34 },
            }}
          >
            <ActionSheetHost>
              <ContactScreen />
            </ActionSheetHost>
          </SafeAreaProvider>
        </AppLocalizationsContext.Provider>
      </Provider>,
    );
  }

  const rows = () =>
    screen
      .queryAllByTestId(/^contact-(call|email|whatsapp|directions)$/)
      .map((row) => [row.props.testID, row.props.accessibilityLabel]);

  it.each([
    [
      'a school with phone and WhatsApp',
      centroNorte,
      [
        ['contact-call', '+34 910 123 456'],
        ['contact-email', 'centronorte@kalmo.test'],
        ['contact-whatsapp', 'WhatsApp'],
        ['contact-directions', '¿Cómo Voy?'],
      ],
    ],
    [
      'a school without phone or WhatsApp',
      { ...centroNorte, phoneNumber: undefined, whatsapp: undefined },
      [
        ['contact-email', 'centronorte@kalmo.test'],
        ['contact-directions', '¿Cómo Voy?'],
      ],
    ],
  ])('%s: the info block, then its rows in order', (_, school, expected) => {
    renderScreen(school);
    expect(screen.getByTestId('info-tile-name')).toHaveTextContent(
      'kal-mo Autoescuela Centro Norte',
    );
    expect(screen.getByTestId('info-tile-address')).toHaveTextContent(school.address);
    expect(screen.getByTestId('info-tile-hours')).toHaveTextContent(school.scheduleTime);
    expect(rows()).toEqual(expected);
    expect(screen.getByText('Contacto')).toBeTruthy();
  });

  it.each([
    ['a longitude of 1e400', { longitude: JSON.parse('1e400') as number }],
    ['a latitude of -Infinity', { latitude: -Infinity }],
    ['a latitude that is not a number', { latitude: NaN }],
  ])('a school at %s: no map and no directions row, the rest as usual', (_, bad) => {
    const errors = jest.spyOn(console, 'error');
    renderScreen({ ...centroNorte, ...bad });
    expect(screen.queryByTestId('contact-map-box')).toBeNull();
    expect(screen.queryByTestId('school-map')).toBeNull();
    expect(screen.getByTestId('info-tile-name')).toHaveTextContent(
      'kal-mo Autoescuela Centro Norte',
    );
    expect(rows().map(([id]) => id)).toEqual(['contact-call', 'contact-email', 'contact-whatsapp']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('without a school: the progress indicator, an empty info block and no rows', () => {
    renderScreen(undefined);
    expect(screen.getByTestId('map-progress')).toBeTruthy();
    expect(screen.queryByTestId('info-tile')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('keeps the school it was built with', () => {
    renderScreen(centroNorte);
    act(() => h.store.set(schoolProvider, { ...centroNorte, name: 'Otra' }));
    expect(screen.getByTestId('info-tile-name')).toHaveTextContent(
      'kal-mo Autoescuela Centro Norte',
    );
  });

  // The sheet takes no choice while it slides in, as on a phone.
  const sheetSettles = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  it('the call row opens the sheet; "Llamar" calls, a tap outside it does not', async () => {
    renderScreen(centroNorte);
    const title = '¿Quieres llamar a kal-mo Autoescuela Centro Norte?';
    fireEvent.press(screen.getByTestId('contact-call'));
    await screen.findByText(title);
    await sheetSettles();
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    expect(h.services.urlLauncher.launch).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('contact-call'));
    await screen.findByText(title);
    await sheetSettles();
    const buttons = screen.getAllByRole('button', { name: 'Llamar' });
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]!);
    await waitFor(() =>
      expect(h.services.urlLauncher.launch).toHaveBeenCalledWith('tel:+34 910 123 456'),
    );
  });

  it('the other rows run their actions through the ports', async () => {
    renderScreen(centroNorte);
    fireEvent.press(screen.getByTestId('contact-email'));
    fireEvent.press(screen.getByTestId('contact-whatsapp'));
    fireEvent.press(within(screen.getByTestId('contact-list')).getByText('¿Cómo Voy?'));
    await waitFor(() => expect(h.services.urlLauncher.launch).toHaveBeenCalledTimes(2));
    expect(h.services.mailComposer.compose).toHaveBeenCalledTimes(1);
    expect(
      jest
        .mocked(h.services.urlLauncher.launch)
        .mock.calls.map(([url]) => url)
        .sort(),
    ).toEqual([DIRECTIONS, WHATSAPP_APP].sort());
  });
});
