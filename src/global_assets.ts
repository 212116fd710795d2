import { Asset } from 'expo-asset';

// The school map's marker image, loaded before the root exists so the map always finds it.
export class GlobalAssets {
  private static _instance: GlobalAssets | undefined;
  static get instance(): GlobalAssets {
    return (GlobalAssets._instance ??= new GlobalAssets());
  }

  pinDescriptor: Asset | undefined;

  async init(): Promise<void> {
    if (this.pinDescriptor) return;
    const pin = Asset.fromModule(require('../assets/ic_map.png'));
    await pin.downloadAsync();
    this.pinDescriptor = pin;
  }
}
