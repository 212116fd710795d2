import { atom } from 'jotai';

import type { Student } from '../data/api/models/me_response';
import { kalmoWebRemoteDataSourceProvider } from '../data/datasource/kalmo_remote_datasource';
import { left, type Either } from '../shared/either';
import { AuthenticationFailure, type Failure } from '../shared/exceptions/failure';
import type { AppStore } from './store';
import { tokenProvider } from './token_provider';

export const studentProvider = atom<Student | undefined>(undefined);

export class StudentNotifier {
  constructor(private readonly store: AppStore) {}

  get value(): Student | undefined {
    return this.store.get(studentProvider);
  }

  set value(student: Student | undefined) {
    this.store.set(studentProvider, student);
  }

  async getStudent(): Promise<Student | undefined> {
    return (await this.loadStudent()).fold(
      () => undefined,
      (student) => student,
    );
  }

  /** The same, with the failure kept: the sign-in tells a refused token from a lost connection. */
  async loadStudent(): Promise<Either<Failure, Student>> {
    const token = this.store.get(tokenProvider);
    if (token === undefined) {
      this.value = undefined;
      return left(new AuthenticationFailure());
    }
    const result = await this.store.get(kalmoWebRemoteDataSourceProvider).getStudent(token);
    this.value = result.fold(
      () => undefined,
      (student) => student,
    );
    return result;
  }
}
