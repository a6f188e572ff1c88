/**
 * A request that gets no response fails, and by the house rule nobody catches that failure:
 * the toast has told the member, and the step that waited simply ends. A plain rejected
 * promise would then be reported by Node and by browsers as an unhandled rejection every
 * time the network drops. `QuietPromise` keeps the failure a real rejection (a caller that
 * does catch still sees it, a chain still stops) but marks itself handled when, and only
 * when, the reason is a `RequestFailure`. Every promise derived from it with then / catch /
 * finally is a `QuietPromise` too, so a whole chain stays quiet; any other error (a fault
 * in a caller's callback) is left alone and reported as usual.
 */

/** The reason a request, upload or socket operation failed without a response. */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure;
}

const nativeThen = Promise.prototype.then;
const ignore = () => undefined;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

export class QuietPromise<T> extends Promise<T> {
  constructor(executor: (resolve: (value: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void) => void) {
    // The executor may fail before `this` exists; the mark is then made right after.
    const own: { promise?: QuietPromise<T>; earlyFailure?: boolean } = {};
    const markHandled = () => {
      if (own.promise) nativeThen.call(own.promise, undefined, ignore);
      else own.earlyFailure = true;
    };
    super((resolve, reject) => {
      executor(
        (value) => {
          // Adopting another promise: if that one fails quietly, so does this one.
          if (isThenable(value)) {
            nativeThen.call(value, undefined, (e: unknown) => {
              if (isRequestFailure(e)) markHandled();
            });
          }
          resolve(value);
        },
        (reason) => {
          if (isRequestFailure(reason)) markHandled();
          reject(reason);
        },
      );
    });
    own.promise = this;
    if (own.earlyFailure) nativeThen.call(this, undefined, ignore);
  }
}

/** Wraps any promise (for instance an async function's) so that a request failure in it stays quiet. */
export function quiet<T>(p: PromiseLike<T>): QuietPromise<T> {
  if (p instanceof QuietPromise) return p as QuietPromise<T>;
  return new QuietPromise<T>((resolve) => resolve(p));
}

/** A step that ends here: the promise never settles, so nothing after it runs. */
export function never<T = never>(): QuietPromise<T> {
  return new QuietPromise<T>(() => undefined);
}
