// A Java exception as plain data, so that the decisions taken on it can be made (and tested) apart
// from the runtime that threw it.

export interface JavaFailure {
  /** The exception's class followed by its superclasses, most specific first. */
  readonly classChain: readonly string[];
  readonly message: string | null;
}

export function isA(failure: JavaFailure, className: string): boolean {
  return failure.classChain.includes(className);
}

/** How Java's Throwable.toString describes it: the class name, then ": " and the message if any. */
export function describe(failure: JavaFailure): string {
  const className = failure.classChain[0] ?? 'java.lang.Throwable';
  return failure.message ? `${className}: ${failure.message}` : className;
}
