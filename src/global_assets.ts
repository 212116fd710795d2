import { Asset } from 'expo-asset';

import type { MapPin } from './platform/types';

// The school map's marker image, loaded before the root exists so the map always finds it. It is
// drawn for a device pixel ratio of 4.0 (assets/ic_map@4x.png, 96 x 128), with copies for the other
// common ratios, so that every screen shows it at 24 x 32 logical pixels.
export class GlobalAssets {
  private static _instance: GlobalAssets | undefined;
  static get instance(): GlobalAssets {
    return (GlobalAssets._instance ??= new GlobalAssets());
  }

  pinDescriptor: MapPin | undefined;

  async init(): Promise<void> {
    if (this.pinDescriptor) return;
    const source = require('../assets/ic_map.png');
    const pin = Asset.fromModule(source);
    await pin.downloadAsync();
    if (pin.width === null || pin.height === null) throw new Error('The map pin has no size');
    this.pinDescriptor = {
      source,
      uri: pin.localUri ?? pin.uri,
      width: pin.width,
      height: pin.height,
    };
  }
}
