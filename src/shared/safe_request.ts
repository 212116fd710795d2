import { HttpClientError } from '../data/api/http_client';
import { left, right, type Either } from './either';
import { AuthenticationFailure, UnknownFailure, type Failure } from './exceptions/failure';
import { devLog } from './log';

/** A fault of the app itself (a broken assumption), never turned into a failure value. */
export class ProgrammingError extends Error {
  override name = 'ProgrammingError';
}

function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof ProgrammingError ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

/** The statuses by which an API refuses the token: the web API's 401 and 403. */
export const REFUSED_TOKEN: readonly number[] = [401, 403];

/**
 * `refused` lists the statuses that mean the caller's authentication was refused; every other
 * failure (no connection, a time-out, a 5xx, a body that does not decode) may pass.
 */
export async function safeRequest<T>(
  request: () => Promise<T>,
  refused: readonly number[] = REFUSED_TOKEN,
): Promise<Either<Failure, T>> {
  try {
    return right(await request());
  } catch (error) {
    if (error instanceof HttpClientError) {
      const authentication =
        error.kind === 'badResponse' &&
        error.status !== undefined &&
        refused.includes(error.status);
      return left(authentication ? new AuthenticationFailure() : new UnknownFailure());
    }
    if (isProgrammingError(error) || !(error instanceof Error)) throw error;
    devLog(`safeRequest Error: Exception ---------> ${String(error)}`);
    return left(new UnknownFailure());
  }
}
