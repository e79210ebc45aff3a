import type { AppDirectories, FileSystem } from '../ports';

/** What the server and the page said about a file, from which its name is derived. */
export interface FilenameSources {
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly suggestedFilename: string | null;
  readonly url: URL;
}

const kExtendedForm = /filename\*=(?:UTF-8|utf-8)''([^;]+)/;
const kPlainForm = /filename="?([^";]+)"?/;
const kUnsafeChars = /[\\/:*?"<>|]/g;
const kWhitespaceRun = /\s+/g;

const kFallbackStem = 'unduhan';
const kEmptyName = 'download';

const kExtensions: ReadonlyMap<string, string> = new Map([
  ['application/pdf', 'pdf'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['application/vnd.ms-excel', 'xls'],
]);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Percent-decodes as UTF-8; a bad escape, a non-ASCII character or invalid UTF-8 throws. */
export function percentDecode(text: string): string {
  const bytes = new Uint8Array(text.length);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) throw new Error('A file name holds a character outside ASCII');
    if (code === 0x25) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error('A file name holds a malformed percent escape');
      bytes[length++] = Number.parseInt(hex, 16);
      i += 2;
    } else {
      bytes[length++] = code;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    throw new Error('A file name is not valid UTF-8 once percent-decoded');
  }
}

/** Any text made into one safe, non-empty file name. */
export function sanitize(text: string): string {
  const name = text.replace(kUnsafeChars, '_').replace(kWhitespaceRun, ' ').trim();
  // "." and ".." would name the folder itself or the one above it.
  return name === '' || name === '.' || name === '..' ? kEmptyName : name;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DDHHMMSS". */
function localStamp(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${date}${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
}

function lastPathSegment(url: URL): string {
  const segments = url.pathname.replace(/^\//, '').split('/').map(percentDecode);
  return segments[segments.length - 1] ?? '';
}

/** The file name for a download: the first rule that yields one wins. */
export function resolveFilename(sources: FilenameSources): string {
  const { contentDisposition, mimeType, suggestedFilename, url } = sources;
  if (contentDisposition !== null) {
    const extended = kExtendedForm.exec(contentDisposition);
    if (extended?.[1] !== undefined) return sanitize(percentDecode(extended[1].trim()));
    const plain = kPlainForm.exec(contentDisposition);
    if (plain?.[1] !== undefined) return sanitize(plain[1]);
  }
  if (suggestedFilename !== null && suggestedFilename.trim() !== '') return sanitize(suggestedFilename);
  const segment = lastPathSegment(url);
  if (segment.includes('.')) return sanitize(segment);
  const stem = segment === '' ? kFallbackStem : segment;
  const extension = (mimeType !== null && kExtensions.get(mimeType)) || 'bin';
  return sanitize(`${stem}_${localStamp(new Date())}.${extension}`);
}

/** The app's Download folder, created when missing; asked for anew on every call. */
export async function targetDir(directories: AppDirectories, files: FileSystem): Promise<string> {
  const base = (await directories.externalStorageDirectory()) ?? (await directories.documentsDirectory());
  const target = `${base}/Download`;
  if (!(await files.directoryExists(target))) await files.createDirectory(target);
  return target;
}

/** A path in `dir` where nothing exists yet: the name itself, else numbered before its extension. */
export async function uniqueFile(dir: string, name: string, files: FileSystem): Promise<string> {
  const dot = name.lastIndexOf('.');
  const base = dot >= 1 ? name.slice(0, dot) : name;
  const extension = dot >= 1 ? name.slice(dot) : '';
  let candidate = `${dir}/${name}`;
  for (let n = 1; await files.fileExists(candidate); n++) {
    candidate = `${dir}/${base} (${n})${extension}`;
  }
  return candidate;
}

/** Refuses a path that does not lie directly in `dir`, whatever the naming let through. */
export function assertDirectlyIn(dir: string, path: string): void {
  const name = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
  if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) {
    throw new Error('The file name would leave the Download folder');
  }
}
