// A stand-in for react-native-maps under Jest (its native views cannot load here): plain views that
// keep their props, so tests can read the camera and markers and fire the map's events.
import { Component } from 'react';
import { View } from 'react-native';

/** The marker ids whose label was asked to open, in order. */
export const calloutsShown: string[] = [];

type Props = Record<string, unknown> & { testID?: string; identifier?: string };

export default class MapView extends Component<Props> {
  camera = { center: { latitude: 0, longitude: 0 }, zoom: 0, heading: 0, pitch: 0 };
  getCamera = async () => this.camera;
  override render() {
    return <View {...this.props} testID={this.props.testID ?? 'native-map'} />;
  }
}

export class Marker extends Component<Props> {
  showCallout = () => void calloutsShown.push(String(this.props.identifier));
  override render() {
    return <View {...this.props} testID={`native-marker-${String(this.props.identifier)}`} />;
  }
}

export const PROVIDER_GOOGLE = 'google';
