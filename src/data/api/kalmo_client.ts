import { HttpClient } from './http_client';
import { loginRequestToJson, type LoginRequest } from './models/login_request';
import { LoginResponseSchema, type LoginResponse } from './models/login_response';
import { MeResponseSchema, type MeResponse } from './models/me_response';
import { SchoolResponseSchema, type SchoolResponse } from './models/school_response';

export class KalmoAuthClient {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string,
  ) {}

  login(request: LoginRequest): Promise<LoginResponse> {
    return this.httpClient.send({
      method: 'POST',
      baseUrl: this.baseUrl,
      path: '/users/login',
      body: loginRequestToJson(request),
      schema: LoginResponseSchema,
    });
  }
}

export class KalmoWebClient {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string,
  ) {}

  getStudent(authorization: string | undefined): Promise<MeResponse> {
    return this.httpClient.send({
      method: 'GET',
      baseUrl: this.baseUrl,
      path: '/app/me',
      headers: { Authorization: authorization },
      schema: MeResponseSchema,
    });
  }

  getSchool(authorization: string | undefined, id: string): Promise<SchoolResponse> {
    return this.httpClient.send({
      method: 'GET',
      baseUrl: this.baseUrl,
      // The id comes from the server: it must stay one path segment whatever it holds.
      path: `/app/driving-school-sections/${encodeURIComponent(id)}`,
      headers: { Authorization: authorization },
      schema: SchoolResponseSchema,
    });
  }
}
