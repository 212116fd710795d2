import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../app_config/settings';
import type { MapViewProps } from './types';

/** Leaflet on web, loaded only when a map is first shown; the props are read once, at creation. */
export function SchoolMapView(props: MapViewProps) {
  const host = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // On web a View is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let unmounted = false;
    let unmount: (() => void) | undefined;
    void import('./leaflet_map').then(({ mountLeafletMap }) => {
      if (unmounted) return;
      const now = latest.current;
      unmount = mountLeafletMap(element, settings().mapTileUrl, {
        initialCamera: now.initialCamera,
        markers: now.markers,
        onMapCreated: (controller) => latest.current.onMapCreated(controller),
        onCameraMove: (position) => latest.current.onCameraMove(position),
        onTap: (position) => latest.current.onTap(position),
        controlLabels: now.controlLabels,
      });
    });
    return () => {
      unmounted = true;
      unmount?.();
    };
  }, []);
  return (
    <View
      ref={host}
      style={StyleSheet.absoluteFill}
      role="region"
      aria-label={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}
