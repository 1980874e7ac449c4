// A callable-function layer for tests: handlers by name, every call recorded.
import { type CallableResult, type CloudFunctions, FunctionsError } from './port';

export type FakeHandler = (data: Record<string, unknown>) => unknown | Promise<unknown>;

export interface RecordedCall {
  readonly name: string;
  readonly data: Record<string, unknown>;
}

export class FakeCloudFunctions implements CloudFunctions {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(handlers: Record<string, FakeHandler> = {}) {
    for (const [name, h] of Object.entries(handlers)) this.handlers.set(name, h);
  }

  /** Sets the handler of one function; its answer becomes the result's `data`. */
  on(name: string, handler: FakeHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  async call<T = unknown>(name: string, data: Record<string, unknown> = {}): Promise<CallableResult<T>> {
    // The call is recorded before the handler is looked up, so a call to a name without a handler,
    // or one whose handler throws, still shows in `calls`.
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    // A name without a handler rejects as a 'not-found' error, so a test sees a mistyped name
    // instead of undefined data.
    if (!handler) throw new FunctionsError('not-found', `No function named ${name}`);
    // The handler may answer with a value or a promise. Whatever it throws reaches the caller as
    // it is, which lets a test raise a FunctionsError of its choice.
    return { data: (await handler(data)) as T };
  }

  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}
