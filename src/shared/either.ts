// A closed two-sided result: callers take it apart with `fold`.
export type Either<L, R> = Left<L> | Right<R>;

export class Left<L> {
  readonly kind = 'Left' as const;
  constructor(readonly value: L) {}
  fold<B>(onLeft: (value: L) => B, _onRight: (value: never) => B): B {
    return onLeft(this.value);
  }
}

export class Right<R> {
  readonly kind = 'Right' as const;
  constructor(readonly value: R) {}
  fold<B>(_onLeft: (value: never) => B, onRight: (value: R) => B): B {
    return onRight(this.value);
  }
}

export const left = <L>(value: L): Either<L, never> => new Left(value);
export const right = <R>(value: R): Either<never, R> => new Right(value);
