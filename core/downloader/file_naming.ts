import type { AppDirectories, FileSystem } from '../ports';

/** What the server and the page said about a file, from which its name is derived. */
export interface FilenameSources {
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly suggestedFilename: string | null;
  /** The file's address; null for one whose text is no path to name a file by (blob:, data:). */
  readonly url: URL | null;
}

const kExtendedForm = /filename\*=(?:UTF-8|utf-8)''([^;]+)/;
const kPlainForm = /filename="?([^";]+)"?/;
const kUnsafeChars = /[\\/:*?"<>|]/g;
const kWhitespaceRun = /\s+/g;
// Control characters that are not whitespace (NUL included), the bidirectional controls that can
// make "invoice\u202Efdp.exe" read as a PDF, the zero-width characters and the byte-order mark
// (which the whitespace class would turn into a space).
const kInvisibleChars =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are what it removes
  /[\0-\x08\x0e-\x1f\x7f-\x9f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
// A leading dot hides a file; trailing dots and spaces are dropped or refused by some file systems.
const kEdgeDotsAndSpaces = /^[\s.]+|[\s.]+$/g;
const kTrailingDotsAndSpaces = /[\s.]+$/;
/** The longest file name the file systems take, in UTF-8 bytes. */
const kMaxNameBytes = 255;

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

/** A text as a file name, not yet shortened; empty when nothing of it is left. */
function cleanName(text: string): string {
  return text
    .replace(kInvisibleChars, '')
    .replace(kUnsafeChars, '_')
    .replace(kWhitespaceRun, ' ')
    .replace(kEdgeDotsAndSpaces, '');
}

/** Any text made into one safe, non-empty file name that fits the file system. */
export function sanitize(text: string): string {
  // Nothing left also covers "." and "..", which would name the folder itself or the one above it.
  const name = cleanName(text);
  if (name === '') return kEmptyName;
  const { base, extension } = splitExtension(name);
  return fitName(base, '', extension);
}

/** Base and extension at the last dot, unless that dot opens the name. */
function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? { base: name.slice(0, dot), extension: name.slice(dot) } : { base: name, extension: '' };
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` that takes at most `budget` UTF-8 bytes, cut between characters. */
function cutToBytes(text: string, budget: number): string {
  let kept = '';
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > budget) break;
    kept += char;
  }
  return kept;
}

/**
 * base + numbering + extension, the base shortened when the whole would pass the byte limit. An
 * extension too long to leave room for the base is cut along with it.
 */
function fitName(base: string, numbering: string, extension: string): string {
  const whole = `${base}${numbering}${extension}`;
  if (utf8Length(whole) <= kMaxNameBytes) return whole;
  const tail = `${numbering}${extension}`;
  // Room for at least one character of the base, whatever its size.
  if (utf8Length(tail) + 4 <= kMaxNameBytes) {
    return `${cutToBytes(base, kMaxNameBytes - utf8Length(tail)).replace(kTrailingDotsAndSpaces, '')}${tail}`;
  }
  const kept = cutToBytes(`${base}${extension}`, kMaxNameBytes - utf8Length(numbering));
  return `${kept.replace(kTrailingDotsAndSpaces, '')}${numbering}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DDHHMMSS". */
function localStamp(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${date}${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
}

function lastPathSegment(url: URL | null): string {
  if (url === null) return '';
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
  if (suggestedFilename !== null && cleanName(suggestedFilename) !== '') return sanitize(suggestedFilename);
  // The segment as a name would be: ".bashrc" has no extension, "v1.2." has one.
  const segment = cleanName(lastPathSegment(url));
  if (segment.includes('.')) return sanitize(segment);
  const stem = segment === '' ? kFallbackStem : segment;
  const extension = (mimeType !== null && kExtensions.get(mimeType)) || 'bin';
  return sanitize(`${stem}_${localStamp(new Date())}.${extension}`);
}

/** Where the app's Download folder is (it may not exist yet); asked for anew on every call. */
export async function downloadFolder(directories: AppDirectories): Promise<string> {
  const base = (await directories.externalStorageDirectory()) ?? (await directories.documentsDirectory());
  return `${base}/Download`;
}

/** The app's Download folder, created when missing; asked for anew on every call. */
export async function targetDir(directories: AppDirectories, files: FileSystem): Promise<string> {
  const target = await downloadFolder(directories);
  if (!(await files.directoryExists(target))) await files.createDirectory(target);
  return target;
}

/** The name's `n`th path in `dir`: the name itself for 0, else numbered " (n)" before its extension. */
function numberedPath(dir: string, name: string, n: number): string {
  const { base, extension } = splitExtension(name);
  const path = `${dir}/${fitName(base, n === 0 ? '' : ` (${n})`, extension)}`;
  assertDirectlyIn(dir, path);
  return path;
}

async function firstFree(dir: string, name: string, files: FileSystem): Promise<number> {
  let n = 0;
  while (await files.fileExists(numberedPath(dir, name, n))) n++;
  return n;
}

/** A path in `dir` where nothing exists yet: the name itself, else numbered before its extension. */
export async function uniqueFile(dir: string, name: string, files: FileSystem): Promise<string> {
  return numberedPath(dir, name, await firstFree(dir, name, files));
}

/**
 * Gives the finished file at `from` its name in `dir`: the first free path in `uniqueFile`'s order.
 * A file or link that took that path meanwhile stays, and the next number is tried. The final path.
 */
export async function nameFinishedFile(
  from: string,
  dir: string,
  name: string,
  files: FileSystem,
): Promise<string> {
  // moveIfFree refuses a taken path itself: probing each first would ask twice.
  for (let n = 0; ; n++) {
    const path = numberedPath(dir, name, n);
    if (await files.moveIfFree(from, path)) return path;
  }
}

/** Where a new file may go: the Download folder and the file system that holds it. */
export interface DownloadStorage {
  readonly directories: AppDirectories;
  readonly files: FileSystem;
}

/** A fresh path for `name` (already safe) directly in the Download folder, made when missing. */
export async function placeFile(name: string, storage: DownloadStorage): Promise<string> {
  const dir = await targetDir(storage.directories, storage.files);
  return uniqueFile(dir, name, storage.files);
}

/** Refuses a path that does not lie directly in `dir`, whatever the naming let through. */
function assertDirectlyIn(dir: string, path: string): void {
  const name = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : '';
  if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) {
    throw new Error('The file name would leave the Download folder');
  }
}
