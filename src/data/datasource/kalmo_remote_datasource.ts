import { atom } from 'jotai';

import type { Either } from '../../shared/either';
import type { Failure } from '../../shared/exceptions/failure';
import { REFUSED_TOKEN, safeRequest } from '../../shared/safe_request';
import type { KalmoAuthClient, KalmoWebClient } from '../api/kalmo_client';
import type { LoginData } from '../api/models/login_response';
import type { Student } from '../api/models/me_response';
import type { School } from '../api/models/school_response';
import {
  kalmoAuthClientProvider,
  kalmoWebClientProvider,
} from '../api/providers/kalmo_api_provider';

/**
 * How an identity API says the credentials are wrong: 401 or 403, and 400 or 422 for a request it
 * will not take as it is. Anything else (a 5xx, no answer) says nothing about the password.
 */
const REFUSED_CREDENTIALS: readonly number[] = [400, ...REFUSED_TOKEN, 422];

export class KalmoAuthRemoteDatasource {
  constructor(private readonly client: KalmoAuthClient) {}

  login(user: string, password: string): Promise<Either<Failure, LoginData>> {
    return safeRequest(async () => {
      const answer = await this.client.login({ user, password, productType: 'student' });
      return answer.data;
    }, REFUSED_CREDENTIALS);
  }
}

export class KalmoWebRemoteDatasource {
  constructor(private readonly client: KalmoWebClient) {}

  getStudent(token: string): Promise<Either<Failure, Student>> {
    return safeRequest(async () => (await this.client.getStudent(`Bearer ${token}`)).data.student);
  }

  getSchool(id: string, token: string): Promise<Either<Failure, School>> {
    return safeRequest(async () => (await this.client.getSchool(`Bearer ${token}`, id)).data);
  }
}

export const kalmoAuthRemoteDataSourceProvider = atom(
  (get) => new KalmoAuthRemoteDatasource(get(kalmoAuthClientProvider)),
);

export const kalmoWebRemoteDataSourceProvider = atom(
  (get) => new KalmoWebRemoteDatasource(get(kalmoWebClientProvider)),
);
