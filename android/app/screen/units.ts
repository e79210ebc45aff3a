import { javaArray } from '../platform/java_arrays';
/** Logical pixels to device pixels. */
export function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

/** An ARGB colour as the signed 32-bit int Java's colour parameters take. */
export function javaColor(argb: number): number {
  return argb | 0;
}

export function intArray(values: readonly number[]): androidNative.Array<number> {
  return javaArray('int', values);
}

/** A typeface of the given weight; before Android 9 only bold or regular exist. */
export function weighted(weight: number): android.graphics.Typeface {
  const Typeface = android.graphics.Typeface;
  if (android.os.Build.VERSION.SDK_INT >= 28) return Typeface.create(Typeface.DEFAULT, weight, false);
  return weight >= 600 ? Typeface.DEFAULT_BOLD : Typeface.create('sans-serif-medium', Typeface.NORMAL);
}

/**
 * An activity where a Context is asked for. The typings let ContextWrapper.getDisplay() return null
 * where Context's may not, so TypeScript does not see the subclass; Java does.
 */
export function asContext(activity: android.content.ContextWrapper): android.content.Context {
  return activity as unknown as android.content.Context;
}
