import { cameraPositionText, latLng, latLngText, schoolPosition } from './map_position';

describe('latLng', () => {
  it.each([
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [40, 190, 40, -170],
    [40, 180, 40, -180],
    [40, -180, 40, -180],
    [40, 540, 40, -180],
    [40, -190, 40, 170],
    [40, 359.5, 40, -0.5],
    [40, -3.7, 40, -3.7],
    [90, 179.999, 90, 179.999],
  ])('(%p, %p) is placed at (%p, %p)', (lat, lng, latitude, longitude) => {
    expect(latLng(lat, lng)).toEqual({ latitude, longitude });
  });

  it('keeps coordinates that are already in range exactly as given', () => {
    expect(latLng(40.4168, -3.7038)).toStrictEqual({ latitude: 40.4168, longitude: -3.7038 });
  });
});

it('places no school whose coordinate is not a finite number, and clamps and wraps the rest', () => {
  for (const [latitude, longitude] of [
    [40, Infinity],
    [-Infinity, -3.7],
    [NaN, -3.7],
  ]) {
    expect(schoolPosition({ latitude: latitude!, longitude: longitude! })).toBeUndefined();
  }
  expect(schoolPosition({ latitude: 95, longitude: 190 })).toEqual({
    latitude: 90,
    longitude: -170,
  });
});

it('writes positions and cameras for the debug log', () => {
  expect(latLngText({ latitude: 40, longitude: -3.7 })).toBe('LatLng(40.0, -3.7)');
  expect(
    cameraPositionText({
      target: { latitude: 40, longitude: -3.7 },
      zoom: 16.5,
      bearing: 0,
      tilt: 0,
    }),
  ).toBe('CameraPosition(bearing: 0.0, target: LatLng(40.0, -3.7), tilt: 0.0, zoom: 16.5)');
});
