import { atom } from 'jotai';

import type { School } from '../data/api/models/school_response';
import { kalmoWebRemoteDataSourceProvider } from '../data/datasource/kalmo_remote_datasource';
import { left, type Either } from '../shared/either';
import { AuthenticationFailure, type Failure } from '../shared/exceptions/failure';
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
    return (await this.loadSchool(id)).fold(
      () => undefined,
      (school) => school,
    );
  }

  /** The same, with the failure kept (no token or no id: nothing to be signed in with). */
  async loadSchool(id: string | undefined): Promise<Either<Failure, School>> {
    const token = this.store.get(tokenProvider);
    if (token === undefined || id === undefined) {
      this.value = undefined;
      return left(new AuthenticationFailure());
    }
    const result = await this.store.get(kalmoWebRemoteDataSourceProvider).getSchool(id, token);
    this.value = result.fold(
      () => undefined,
      (school) => school,
    );
    return result;
  }
}
