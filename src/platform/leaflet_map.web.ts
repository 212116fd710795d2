import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { APP_FONT_FAMILY } from '../app_config/app_theme';
import type { LatLng, MapController, MapViewProps } from './types';

// Leaflet's zoom buttons are 30 px; every control here gets a 48 px target. The label and the
// credit are in the app's font, not Leaflet's sans-serif.
const TARGETS_CSS = `.leaflet-bar a, .leaflet-touch .leaflet-bar a {
  width: 48px; height: 48px; line-height: 48px; font-size: 24px;
}
.leaflet-container { font-family: ${APP_FONT_FAMILY}, sans-serif; }`;

function ensureTargetSizes(): void {
  if (document.getElementById('kalmo-leaflet-targets')) return;
  const style = document.createElement('style');
  style.id = 'kalmo-leaflet-targets';
  style.textContent = TARGETS_CSS;
  document.head.appendChild(style);
}

const toLatLng = (point: L.LatLng): LatLng => {
  const wrapped = point.wrap();
  return { latitude: wrapped.lat, longitude: wrapped.lng };
};

// The label holds the title as text, never as markup: a school's name is data.
function labelOf(title: string): HTMLElement {
  const label = document.createElement('span');
  label.textContent = title;
  return label;
}

function iconOf(marker: MapViewProps['markers'][number]): L.Icon | undefined {
  if (!marker.icon) return undefined;
  const { uri, width, height } = marker.icon;
  const anchor: L.PointTuple = [width * marker.anchor.x, height * marker.anchor.y];
  return L.icon({
    iconUrl: uri,
    iconSize: [width, height],
    iconAnchor: anchor,
    // The label opens above the middle of the image's top edge.
    popupAnchor: [width / 2 - anchor[0], -anchor[1]],
  });
}

/**
 * Creates the map in `element` once it has a size (a hidden tab has none), then keeps it while the
 * element lives. Gives back what removes it.
 */
export function mountLeafletMap(
  element: HTMLElement,
  tileUrl: string,
  props: Omit<MapViewProps, 'testID'>,
): () => void {
  let map: L.Map | undefined;
  let removed = false;
  const markers = new Map<string, L.Marker>();
  const controller: MapController = {
    async showMarkerInfoWindow(markerId) {
      if (!removed) markers.get(markerId)?.openPopup();
    },
  };

  function create(): L.Map {
    const { target, zoom } = props.initialCamera;
    // Fractional zoom, so that the camera's zoom is kept as given; all else is Leaflet's default.
    const created = L.map(element, {
      center: [target.latitude, target.longitude],
      zoom,
      zoomSnap: 0,
      zoomControl: false,
    });
    // Leaflet's zoom buttons with the app's names for them, at the bottom right as on Google's
    // map: the school's label opens above the pin, in the top half.
    L.control
      .zoom({
        position: 'bottomright',
        zoomInTitle: props.controlLabels?.zoomIn,
        zoomOutTitle: props.controlLabels?.zoomOut,
      })
      .addTo(created);
    // Leaflet's credit, its link opening in a new tab: navigating this one would close the app.
    created.attributionControl.setPrefix(
      '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>',
    );
    L.tileLayer(tileUrl).addTo(created);
    for (const marker of props.markers) {
      const icon = iconOf(marker);
      const view = L.marker([marker.position.latitude, marker.position.longitude], {
        ...(icon && { icon }),
        opacity: marker.opacity,
        draggable: marker.draggable,
        alt: marker.title,
      })
        // The map opens the label where it is and never pans for it.
        .bindPopup(labelOf(marker.title), { autoPan: false, closeButton: false })
        // Leaflet toggles a bound label on each tap; the label stays open, as on Android's map.
        .on('click', () => {
          marker.onTap();
          if (!view.isPopupOpen()) view.openPopup();
        })
        .addTo(created);
      markers.set(marker.id, view);
    }
    created.on('move', () =>
      props.onCameraMove({
        target: toLatLng(created.getCenter()),
        zoom: created.getZoom(),
        bearing: 0,
        tilt: 0,
      }),
    );
    created.on('click', (event: L.LeafletMouseEvent) => props.onTap(toLatLng(event.latlng)));
    created.whenReady(() => props.onMapCreated(controller));
    return created;
  }

  ensureTargetSizes();
  const observer = new ResizeObserver(() => {
    // Hidden (its tab is not shown): nothing to lay out, and the camera must stay where it is.
    if (removed || element.clientWidth === 0 || element.clientHeight === 0) return;
    if (map) map.invalidateSize();
    else map = create();
  });
  observer.observe(element);

  return () => {
    removed = true;
    observer.disconnect();
    map?.remove();
  };
}
