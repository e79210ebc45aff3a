/*
 * Checks that mimeTypeOf reduces a Content-Type, given as one string, several or null, to a
 * lower-case type without parameters, or to an empty string when none is valid.
 */
import { describe, expect, test } from 'vitest';
import { mimeTypeOf } from '../../core/mime_type';

describe('the media type of Content-Type, as a browser reads it', () => {
  // In the row with the escaped quote, the backslash keeps the quoted text open, so the
  // application/pdf after the comma is still part of the parameter.
  test.each<[string | string[] | null, string]>([
    [null, ''],
    ['Text/HTML; charset=UTF-8', 'text/html'],
    ['  application/pdf  ', 'application/pdf'],
    // Several headers, or one that lists several: the last valid one counts.
    [['application/pdf', 'text/html'], 'text/html'],
    [['text/html', 'application/pdf'], 'application/pdf'],
    ['application/pdf, text/html', 'text/html'],
    [['application/pdf', 'nonsense'], 'application/pdf'],
    [['application/pdf', '*/*'], 'application/pdf'],
    [['application/pdf', ''], 'application/pdf'],
    // A comma inside a quoted parameter splits nothing.
    ['text/html; x="a, b/c"', 'text/html'],
    ['text/html; x="a\\", application/pdf"', 'text/html'],
    ['text', ''],
    ['/pdf', ''],
    ['application/ pdf', ''],
    ['application/pdf ;q=1', 'application/pdf'],
  ])('%j gives %j', (contentType, expected) => {
    expect(mimeTypeOf(contentType)).toBe(expected);
  });
});
