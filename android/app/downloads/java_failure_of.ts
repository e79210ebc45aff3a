import type { JavaFailure } from './java_failure';

/** The Java exception behind an error caught in JavaScript, as data; a JavaScript error as itself. */
export function javaFailureOf(error: unknown): JavaFailure {
  const native = (error as { nativeException?: java.lang.Throwable } | null)?.nativeException;
  if (!native) {
    const jsError = error instanceof Error ? error : new Error(String(error));
    return { classChain: [jsError.name], message: jsError.message };
  }
  const classChain: string[] = [];
  for (let type: java.lang.Class<unknown> | null = native.getClass(); type; type = type.getSuperclass()) {
    classChain.push(type.getName());
  }
  return { classChain, message: native.getMessage() };
}
