import { HttpClientError } from '../data/api/http_client';
import { left, right } from './either';
import { UnknownFailure } from './exceptions/failure';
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
    ['a 401', new HttpClientError('badResponse', 401, 'GET /app/me')],
    ['a 500', new HttpClientError('badResponse', 500, 'GET /app/me')],
    ['a lost connection', new HttpClientError('connection', undefined, 'GET /app/me')],
    ['a body that does not decode', new HttpClientError('badBody', 200, 'GET /app/me')],
  ])('turns %s into Left(UnknownFailure) without a log line', async (_name, error) => {
    const result = await safeRequest(() => Promise.reject(error));
    expect(result.kind).toBe('Left');
    expect(result.value).toBeInstanceOf(UnknownFailure);
    expect(devLog).not.toHaveBeenCalled();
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
