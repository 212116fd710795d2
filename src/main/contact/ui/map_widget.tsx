import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { School } from '../../../data/api/models/school_response';
import { GlobalAssets } from '../../../global_assets';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { SchoolMapView } from '../../../platform/map_view';
import type { CameraPosition, MapController, MapMarker } from '../../../platform/types';
import { debugLog } from '../../../shared/log';
import { reportUncaught } from '../../../shared/uncaught';
import { cameraPositionText, latLngText, schoolPosition } from './map_position';

export const SCHOOL_MARKER_ID = 'kal-mo';
export const LABEL_DELAY_MS = 2_000;

/**
 * The school on a map at street level, its marker's label opening by itself once the map is ready.
 * A school without a finite position gets no map (the contact screen leaves its box out).
 */
export function MapWidget({ school }: { school: School | undefined }) {
  const loc = AppLocalizations.of();
  // Labels still waiting when the map goes away are never asked for.
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  if (!school) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color="#000000" testID="map-progress" />
      </View>
    );
  }

  const position = schoolPosition(school);
  if (!position) return null;
  const camera: CameraPosition = { target: position, zoom: 16.5, bearing: 0, tilt: 0 };
  const marker: MapMarker = {
    id: SCHOOL_MARKER_ID,
    position,
    icon: GlobalAssets.instance.pinDescriptor,
    anchor: { x: 0.5, y: 1 },
    opacity: 1,
    title: loc.contact_school_title(school.name),
    draggable: false,
    onTap: () => debugLog('Marker tapped'),
  };
  const onMapCreated = (controller: MapController) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      controller.showMarkerInfoWindow(SCHOOL_MARKER_ID).catch(reportUncaught);
    }, LABEL_DELAY_MS);
    pending.current.add(timer);
  };
  return (
    <SchoolMapView
      testID="school-map"
      accessibilityLabel={loc.contact_map_label}
      controlLabels={{ zoomIn: loc.contact_map_zoom_in, zoomOut: loc.contact_map_zoom_out }}
      initialCamera={camera}
      markers={[marker]}
      onMapCreated={onMapCreated}
      onCameraMove={(moved) => debugLog(`onCameraMove: ${cameraPositionText(moved)}`)}
      onTap={(tapped) => debugLog(`onTap: ${latLngText(tapped)}`)}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
