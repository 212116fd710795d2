import { HttpClientError } from '../data/api/http_client';
import { left, right, type Either } from './either';
import { UnknownFailure, type Failure } from './exceptions/failure';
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

export async function safeRequest<T>(request: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await request());
  } catch (error) {
    if (error instanceof HttpClientError) return left(new UnknownFailure());
    if (isProgrammingError(error) || !(error instanceof Error)) throw error;
    devLog(`safeRequest Error: Exception ---------> ${String(error)}`);
    return left(new UnknownFailure());
  }
}
