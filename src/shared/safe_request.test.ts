import { HttpClientError } from '../data/api/http_client';
import { left, right } from './either';
import { AuthenticationFailure, UnknownFailure } from './exceptions/failure';
import * as log from './log';
import { ProgrammingError, safeRequest } from './safe_request';

describe('safeRequest', () => {
  let devLog: jest.SpyInstance;
  beforeEach(() => {
    devLog = jest.spyOn(log, 'devLog').mockImplementation(() => undefined);
  });
  afterEach(() => devLog.mockRestore());

  it('passes a completed value on unchanged as Right', async () => {
    const value = { token: 't', type: 'Bearer' };
    const result = await safeRequest(async () => value);
    expect(result.kind).toBe('Right');
    expect(result.value).toBe(value);
  });

  it.each([
    ['a 401', new HttpClientError('badResponse', 401, 'GET /app/me'), AuthenticationFailure],
    ['a 403', new HttpClientError('badResponse', 403, 'GET /app/me'), AuthenticationFailure],
    ['a 500', new HttpClientError('badResponse', 500, 'GET /app/me'), UnknownFailure],
    ['a 404', new HttpClientError('badResponse', 404, 'GET /app/me'), UnknownFailure],
    [
      'a lost connection',
      new HttpClientError('connection', undefined, 'GET /app/me'),
      UnknownFailure,
    ],
    ['a time-out', new HttpClientError('timeout', undefined, 'GET /app/me'), UnknownFailure],
    [
      'a body that does not decode',
      new HttpClientError('badBody', 200, 'GET /app/me'),
      UnknownFailure,
    ],
  ])('turns %s into its failure without a log line', async (_name, error, kind) => {
    const result = await safeRequest(() => Promise.reject(error));
    expect(result.kind).toBe('Left');
    expect(result.value).toBeInstanceOf(kind);
    expect(devLog).not.toHaveBeenCalled();
  });

  it('takes the statuses that refuse from its caller', async () => {
    const refused = new HttpClientError('badResponse', 422, 'POST /users/login');
    expect((await safeRequest(() => Promise.reject(refused))).value).toBeInstanceOf(UnknownFailure);
    expect((await safeRequest(() => Promise.reject(refused), [422])).value).toBeInstanceOf(
      AuthenticationFailure,
    );
  });

  it('turns any other exception into Left and one development-log line', async () => {
    const result = await safeRequest(() => Promise.reject(new Error('boom')));
    expect(result.value).toBeInstanceOf(UnknownFailure);
    expect(devLog).toHaveBeenCalledTimes(1);
    expect(devLog.mock.calls[0]?.[0]).toMatch(/^safeRequest Error: Exception ---------> .*boom/);
  });

  it.each([
    ['a broken assumption', new ProgrammingError('never')],
    ['a TypeError', new TypeError('x is undefined')],
  ])('raises %s again, unchanged', async (_name, error) => {
    await expect(safeRequest(() => Promise.reject(error))).rejects.toBe(error);
  });
});

describe('Either.fold', () => {
  it('calls exactly one side', () => {
    const onLeft = jest.fn(() => 'left');
    const onRight = jest.fn(() => 'right');
    expect(left(new UnknownFailure()).fold(onLeft, onRight)).toBe('left');
    expect(onRight).not.toHaveBeenCalled();
    expect(right(1).fold(onLeft, onRight)).toBe('right');
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});
