import { typeOfExtension } from '../../../core/file_types';
import { isMediaType } from '../../../core/mime_type';

// What the system picker is opened with for one file input, decided apart from the intent calls so
// it can be checked without a device. The web view's own intent keeps only the first accepted type;
// this keeps them all.

export type CameraCapture = 'photo' | 'video';

export interface PickerPlan {
  /** The picker's one type: the single accepted type, or every file. */
  readonly type: string;
  /** The accepted types when there are several; empty when `type` says it all. */
  readonly extraTypes: readonly string[];
  /** What the camera may be offered for, besides the picker; only for an input with `capture`. */
  readonly captures: readonly CameraCapture[];
}

const kAnyType = '*/*';

/** An accept entry as a type: a wildcard or a type as written, an extension by its type; else null. */
function typeOfEntry(entry: string): string | null {
  if (entry.startsWith('.')) return typeOfExtension(entry);
  if (/^[a-z0-9.+-]+\/\*$/.test(entry) || isMediaType(entry)) return entry;
  return null;
}

/**
 * The plan for the accept list the web view reports (entries as the page wrote them, one or several
 * to an item) and the input's `capture`. An entry that names no type opens the picker on every
 * file: showing too much is safer than hiding what the page would take.
 */
export function planPicker(accept: readonly string[], capture: boolean): PickerPlan {
  const entries = accept
    .flatMap((item) => item.split(','))
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const mapped = entries.map(typeOfEntry);
  const anyFile = entries.length === 0 || mapped.includes(kAnyType);
  const types = anyFile || mapped.includes(null) ? [] : [...new Set(mapped as string[])];
  const only = types.length === 1 ? (types[0] as string) : null;
  const known = mapped.filter((type): type is string => type !== null);
  return {
    type: only ?? kAnyType,
    extraTypes: only === null ? types : [],
    captures: capture ? camerasFor(anyFile ? null : known) : [],
  };
}

/** A photo for images (or for an input that takes any file), a video for videos. */
function camerasFor(types: readonly string[] | null): CameraCapture[] {
  if (types === null) return ['photo'];
  const captures: CameraCapture[] = [];
  if (types.some((type) => type.startsWith('image/'))) captures.push('photo');
  if (types.some((type) => type.startsWith('video/'))) captures.push('video');
  return captures;
}
