import { isShownInWebView, mimeTypeOf } from '../../core/mime_type';

// Which document responses are downloads rather than pages: what the site marks as an attachment,
// and whatever a phone's web view cannot show itself (a PDF included).

export function isDownloadResponse(
  statusCode: number,
  contentDisposition: string | null,
  contentType: string | null,
): boolean {
  if (statusCode >= 300 && statusCode < 400) return false;
  if (contentDisposition !== null && /^\s*attachment/i.test(contentDisposition)) return true;
  const mime = mimeTypeOf(contentType);
  return mime !== '' && !isShownInWebView(mime);
}
