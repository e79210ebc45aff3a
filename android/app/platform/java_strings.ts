// Java String arrays to and from JavaScript, for the platform calls that take or give them.

export function javaStrings(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create('java.lang.String', values.length) as androidNative.Array<string>;
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

/** A null array, as the platform gives for none, is an empty list. */
export function jsStrings(array: androidNative.Array<string> | null): string[] {
  const values: string[] = [];
  for (let index = 0; index < (array?.length ?? 0); index++) values.push(String(array?.[index]));
  return values;
}
