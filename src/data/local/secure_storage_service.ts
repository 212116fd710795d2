import { atom } from 'jotai';

import type { SecureStore } from '../../platform/types';
import { appServicesAtom } from '../../providers/app_services';

const TOKEN_KEY = 'CLIENT_TOKEN';

export class SecureStorageService {
  constructor(private readonly _storage: SecureStore) {}

  writeString(value: string): Promise<void> {
    return this._storage.setItem(TOKEN_KEY, value);
  }

  async readString(): Promise<string | undefined> {
    return (await this._storage.getItem(TOKEN_KEY)) ?? undefined;
  }

  clear(): Promise<void> {
    return this._storage.clear();
  }
}

export const secureStorageServiceProvider = atom(
  (get) => new SecureStorageService(get(appServicesAtom).secureStore),
);
