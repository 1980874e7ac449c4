// The one failure of the data layer.

export interface InfraFailureHandlers<B> {
  serverError: (failure: SFServerError) => B;
  notFound: (failure: SFCustomerNotFound) => B;
}

abstract class InfraFailureBase {
  abstract readonly kind: 'serverError' | 'notFound';
  abstract map<B>(handlers: InfraFailureHandlers<B>): B;
  equals(other: unknown): boolean {
    return other instanceof InfraFailureBase && other.kind === this.kind;
  }
  get hashCode(): number {
    return this.kind === 'serverError' ? 0x5e7e : 0x404;
  }
  toString(): string {
    return `InfraFailure<dynamic>.${this.kind}()`;
  }
}

/** Any unexpected error of a store call, a cloud function call or a conversion. */
export class SFServerError extends InfraFailureBase {
  readonly kind = 'serverError' as const;
  map<B>(handlers: InfraFailureHandlers<B>): B {
    return handlers.serverError(this);
  }
}

/** A looked-up record does not exist. */
export class SFCustomerNotFound extends InfraFailureBase {
  readonly kind = 'notFound' as const;
  map<B>(handlers: InfraFailureHandlers<B>): B {
    return handlers.notFound(this);
  }
}

export type InfraFailure = SFServerError | SFCustomerNotFound;

export const InfraFailure = {
  serverError: (): InfraFailure => new SFServerError(),
  notFound: (): InfraFailure => new SFCustomerNotFound(),
  isInfraFailure: (v: unknown): v is InfraFailure => v instanceof InfraFailureBase,
};
