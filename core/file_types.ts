import { mimeTypeOf } from './mime_type';

// The media types of the files a site hands out or asks for, by their extension: the same answer on
// every host and every device, whatever table the platform has.

const kTypesByExtension: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
  ['rtf', 'application/rtf'],
  ['epub', 'application/epub+zip'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['json', 'application/json'],
  ['xml', 'application/xml'],
  ['ics', 'text/calendar'],
  ['vcf', 'text/vcard'],
  ['zip', 'application/zip'],
  ['gz', 'application/gzip'],
  ['7z', 'application/x-7z-compressed'],
  ['rar', 'application/vnd.rar'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
  ['3gp', 'video/3gpp'],
]);

/** Types that say only "some bytes": servers send them to force a download, whatever the file is. */
const kGenericTypes: ReadonlySet<string> = new Set([
  'application/octet-stream',
  'binary/octet-stream',
  'application/force-download',
  'application/x-download',
  'application/download',
  'application/unknown',
]);

/** The type of an extension (with or without its dot, any case); null when the table has none. */
export function typeOfExtension(extension: string): string | null {
  return kTypesByExtension.get(extension.replace(/^\./, '').toLowerCase()) ?? null;
}

/** The type a file's name says by its last extension; null when it has none the table knows. */
export function typeOfFileName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? typeOfExtension(name.slice(dot + 1)) : null;
}

/**
 * The type a saved file is handed to a viewer with: the server's, unless it is missing, malformed or
 * generic; then the one the name's extension says. Null leaves it to the platform, which then
 * guesses from the name itself (a generic type would find no viewer at all).
 */
export function viewerMimeType(serverType: string | null, fileName: string): string | null {
  const type = mimeTypeOf(serverType);
  // mimeTypeOf gives a well-formed type or nothing.
  if (type !== '' && !kGenericTypes.has(type)) return type;
  return typeOfFileName(fileName);
}
