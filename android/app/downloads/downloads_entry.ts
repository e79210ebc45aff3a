// A saved file moved into the system's Downloads collection (Android 10 and later): the worker's side.
// The entry stays hidden while it fills, takes the file's name (the collection numbers a name that
// is taken), and the app's own copy goes once the entry is complete, so one copy stays, which the
// Files app shows and which outlives the app. Any failure removes the entry and keeps the file.

/** The new entry's address. */
export function moveToDownloads(path: string): string {
  const Columns = android.provider.MediaStore.MediaColumns;
  const application = com.tns.NativeScriptApplication.getInstance();
  if (application === null) throw new Error('The app has no context to reach the Downloads collection');
  const resolver = application.getContentResolver();
  const file = new java.io.File(path);

  const values = new android.content.ContentValues();
  values.put(Columns.DISPLAY_NAME, file.getName());
  values.put(Columns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
  // No type: the collection takes the one the name says, and never renames the file to fit another.
  values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(1));
  const collection = android.provider.MediaStore.Downloads.getContentUri(
    android.provider.MediaStore.VOLUME_EXTERNAL_PRIMARY,
  );
  const entry = resolver.insert(collection, values);
  if (entry === null) throw new Error('The Downloads collection made no entry');
  try {
    copyInto(resolver, entry, file);
    const complete = new android.content.ContentValues();
    complete.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
    resolver.update(entry, complete, null, null);
  } catch (error) {
    try {
      resolver.delete(entry, null, null);
    } catch {
      // The entry stays pending, hidden; the system removes pending entries after a while.
    }
    throw error;
  }
  file.delete();
  return entry.toString();
}

function copyInto(
  resolver: android.content.ContentResolver,
  entry: android.net.Uri,
  file: java.io.File,
): void {
  const descriptor = resolver.openFileDescriptor(entry, 'w');
  if (descriptor === null) throw new Error('The Downloads entry cannot be written');
  try {
    const input = new java.io.FileInputStream(file);
    try {
      const output = new java.io.FileOutputStream(descriptor.getFileDescriptor());
      android.os.FileUtils.copy(input, output);
      output.getFD().sync();
    } finally {
      input.close();
    }
  } finally {
    descriptor.close();
  }
}
