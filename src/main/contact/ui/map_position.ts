import { toDecimalText } from '../../../extensions/number_extensions';
import type { CameraPosition, LatLng } from '../../../platform/types';

/** The map's coordinate: latitude clamped into [-90, 90], longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const wrapped =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/**
 * Where the school is on a map; none when a coordinate is not a finite number (JSON's 1e400 reads
 * as Infinity), as no map or address can show such a place.
 */
export function schoolPosition(school: {
  latitude: number;
  longitude: number;
}): LatLng | undefined {
  const { latitude, longitude } = school;
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? latLng(latitude, longitude)
    : undefined;
}

export const latLngText = (position: LatLng) =>
  `LatLng(${toDecimalText(position.latitude)}, ${toDecimalText(position.longitude)})`;

export const cameraPositionText = (camera: CameraPosition) =>
  `CameraPosition(bearing: ${toDecimalText(camera.bearing)}, target: ${latLngText(camera.target)}, ` +
  `tilt: ${toDecimalText(camera.tilt)}, zoom: ${toDecimalText(camera.zoom)})`;
