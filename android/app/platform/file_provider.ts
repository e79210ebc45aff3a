// The app's FileProvider (declared in AndroidManifest.xml): the content: address under which another
// app may be let read one of the app's files.

export function providerUri(activity: android.app.Activity, file: java.io.File): android.net.Uri {
  return androidx.core.content.FileProvider.getUriForFile(
    activity.getApplicationContext(),
    `${activity.getPackageName()}.fileprovider`,
    file,
  );
}
