// Failures carry no data: callers treat every failure alike.
export abstract class Failure {
  abstract readonly kind: 'UnknownFailure' | 'AuthenticationFailure';
  toString(): string {
    return this.kind;
  }
}

export class UnknownFailure extends Failure {
  readonly kind = 'UnknownFailure' as const;
}

export class AuthenticationFailure extends Failure {
  readonly kind = 'AuthenticationFailure' as const;
}
