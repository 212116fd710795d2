import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { calloutsShown } from '../../../../test-support/react_native_maps_mock';
import type { School } from '../../../data/api/models/school_response';
import { GlobalAssets } from '../../../global_assets';
import { AppLocalizationsContext } from '../../../l10n/app_localizations';
import { AppLocalizationsEs } from '../../../l10n/app_localizations_es';
import * as log from '../../../shared/log';
import { MapWidget } from './map_widget';

const school: School = {
  latitude: 40,
  longitude: -3.7038,
  name: 'Autoescuela Centro Norte',
  address: 'Calle de Bravo Murillo 120, 28020 Madrid',
  phoneNumber: '+34 910 123 456',
  scheduleTime: 'Lunes a viernes',
  whatsapp: '+34 600 123 456',
  contactMail: 'centronorte@kalmo.test',
};

const renderMap = (shown: School | undefined) =>
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEs}>
      <MapWidget school={shown} />
    </AppLocalizationsContext.Provider>,
  );

let lines: string[];
beforeAll(() => GlobalAssets.instance.init());
beforeEach(() => {
  jest.useFakeTimers();
  calloutsShown.length = 0;
  lines = [];
  jest.spyOn(log, 'debugLog').mockImplementation((line) => void lines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('hands the map the camera on the school and one marker "kal-mo" with its title and pin', () => {
  renderMap(school);
  const map = screen.getByTestId('school-map');
  expect(map.props.provider).toBe('google');
  expect(map.props.initialCamera).toEqual({
    center: { latitude: 40, longitude: -3.7038 },
    zoom: 16.5,
    heading: 0,
    pitch: 0,
  });
  const markers = screen.getAllByTestId(/^native-marker-/);
  expect(markers).toHaveLength(1);
  expect(markers[0]!.props).toMatchObject({
    identifier: 'kal-mo',
    coordinate: { latitude: 40, longitude: -3.7038 },
    title: 'kal-mo Autoescuela Centro Norte',
    anchor: { x: 0.5, y: 1 },
    opacity: 1,
    draggable: false,
    image: GlobalAssets.instance.pinDescriptor!.source,
  });
  expect(markers[0]!.props.description).toBeUndefined();
});

it('places a school at latitude 95 and longitude 190 at 90 and -170', () => {
  renderMap({ ...school, latitude: 95, longitude: 190 });
  const position = { latitude: 90, longitude: -170 };
  expect(screen.getByTestId('school-map').props.initialCamera.center).toEqual(position);
  expect(screen.getByTestId('native-marker-kal-mo').props.coordinate).toEqual(position);
});

it("opens the marker's label 2 s after the map is ready, without a tap", () => {
  renderMap(school);
  fireEvent(screen.getByTestId('school-map'), 'mapReady');
  act(() => jest.advanceTimersByTime(1_999));
  expect(calloutsShown).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(calloutsShown).toEqual(['kal-mo']);
});

it('asks for no label once the map is gone', () => {
  const view = renderMap(school);
  fireEvent(screen.getByTestId('school-map'), 'mapReady');
  act(() => jest.advanceTimersByTime(1_000));
  view.unmount();
  act(() => jest.advanceTimersByTime(5_000));
  expect(calloutsShown).toEqual([]);
});

it('writes the three debug lines, and nothing else happens on a tap', async () => {
  renderMap(school);
  const map = screen.getByTestId('school-map');
  fireEvent(map, 'press', {
    nativeEvent: { action: 'press', coordinate: { latitude: 40.001, longitude: -3.7 } },
  });
  fireEvent(map, 'press', {
    nativeEvent: { action: 'marker-press', coordinate: { latitude: 40, longitude: -3.7038 } },
  });
  fireEvent(screen.getByTestId('native-marker-kal-mo'), 'press');
  fireEvent(map, 'regionChange');
  await act(async () => undefined);
  expect(lines).toEqual([
    'onTap: LatLng(40.001, -3.7)',
    'Marker tapped',
    'onCameraMove: CameraPosition(bearing: 0.0, target: LatLng(0.0, 0.0), tilt: 0.0, zoom: 0.0)',
  ]);
  expect(calloutsShown).toEqual([]);
});

it('shows a progress indicator and no map without a school', () => {
  renderMap(undefined);
  expect(screen.getByTestId('map-progress')).toBeTruthy();
  expect(screen.queryByTestId('school-map')).toBeNull();
});
