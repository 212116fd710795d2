import { atom } from 'jotai';

import { debugLog } from '../../shared/log';
import { secureStorageServiceProvider, type SecureStorageService } from './secure_storage_service';

// Storage errors become plain results here: a failed read is the same as no token.
export class AuthLocalDatasource {
  constructor(private readonly storage: SecureStorageService) {}

  async saveUserToken(token: string): Promise<boolean> {
    try {
      await this.storage.writeString(token);
      return true;
    } catch (error) {
      debugLog(String(error));
      return false;
    }
  }

  async getUserToken(): Promise<string | undefined> {
    try {
      return await this.storage.readString();
    } catch (error) {
      debugLog(String(error));
      return undefined;
    }
  }
}

export const authLocalDataSourceProvider = atom(
  (get) => new AuthLocalDatasource(get(secureStorageServiceProvider)),
);
