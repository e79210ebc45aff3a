// Java arrays to and from JavaScript, for the platform calls that take or give them.

/** A Java array of `elementType` (a Java class, or a primitive's name such as 'int') holding `values`. */
export function javaArray<T>(elementType: unknown, values: readonly T[]): androidNative.Array<T> {
  const array = Array.create(elementType, values.length) as androidNative.Array<T>;
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

export function javaStrings(values: readonly string[]): androidNative.Array<string> {
  return javaArray('java.lang.String', values);
}

/** A null array, as the platform gives for none, is an empty list. */
export function jsStrings(array: androidNative.Array<string> | null): string[] {
  const values: string[] = [];
  for (let index = 0; index < (array?.length ?? 0); index++) values.push(String(array?.[index]));
  return values;
}
