import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapMarker as SdkMarker } from 'react-native-maps';

import type { MapController, MapViewProps } from './types';

/** Google Maps through react-native-maps; the props are read once, when the map is created. */
export function SchoolMapView({
  initialCamera,
  markers,
  onMapCreated,
  onCameraMove,
  onTap,
  accessibilityLabel,
  testID,
}: MapViewProps) {
  const map = useRef<MapView>(null);
  const markerViews = useRef(new Map<string, SdkMarker>());
  const controller: MapController = {
    async showMarkerInfoWindow(markerId) {
      markerViews.current.get(markerId)?.showCallout();
    },
  };
  return (
    <MapView
      ref={map}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      // Google's default; react-native-maps turns the indoor view on.
      showsIndoors={false}
      onMapReady={() => onMapCreated(controller)}
      onRegionChange={() => {
        map.current
          ?.getCamera()
          .then((camera) =>
            onCameraMove({
              target: camera.center,
              zoom: camera.zoom ?? initialCamera.zoom,
              bearing: camera.heading,
              tilt: camera.pitch,
            }),
          )
          .catch(() => undefined);
      }}
      onPress={(event) => {
        if (event.nativeEvent.action !== 'marker-press') onTap(event.nativeEvent.coordinate);
      }}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          ref={(view) => {
            if (view) markerViews.current.set(marker.id, view);
            else markerViews.current.delete(marker.id);
          }}
          identifier={marker.id}
          coordinate={marker.position}
          image={marker.icon?.source}
          anchor={marker.anchor}
          opacity={marker.opacity}
          title={marker.title}
          draggable={marker.draggable}
          onPress={() => marker.onTap()}
        />
      ))}
    </MapView>
  );
}
