import { atom } from 'jotai';

import type { School } from '../data/api/models/school_response';
import { kalmoWebRemoteDataSourceProvider } from '../data/datasource/kalmo_remote_datasource';
import type { AppStore } from './store';
import { tokenProvider } from './token_provider';

export const schoolProvider = atom<School | undefined>(undefined);

export class SchoolNotifier {
  constructor(private readonly store: AppStore) {}

  get value(): School | undefined {
    return this.store.get(schoolProvider);
  }

  set value(school: School | undefined) {
    this.store.set(schoolProvider, school);
  }

  async getSchool(id: string | undefined): Promise<School | undefined> {
    const token = this.store.get(tokenProvider);
    if (token === undefined || id === undefined) {
      this.value = undefined;
      return undefined;
    }
    const result = await this.store.get(kalmoWebRemoteDataSourceProvider).getSchool(id, token);
    this.value = result.fold(
      () => undefined,
      (school) => school,
    );
    return this.value;
  }
}
