// Failures carry no data. Most callers treat every failure alike; the sign-in tells a refused
// token or refused credentials (`AuthenticationFailure`) from anything else (`UnknownFailure`: no
// connection, a time-out, a server fault, an answer that does not decode), which may pass.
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

export const isAuthenticationFailure = (failure: Failure) =>
  failure.kind === 'AuthenticationFailure';
