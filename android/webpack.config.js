const { resolve } = require('node:path');
const webpack = require('@nativescript/webpack');

module.exports = (env) => {
  // The custom activity must be in the bundle for its Java class to be generated.
  env.appComponents = [...(env.appComponents ?? []), resolve(__dirname, 'app/main_activity.ts')];
  env.nativescriptLibPath ??= false; // no NativeScript CLI around the plain bundle: its defaults, unwarned
  webpack.init(env);
  // The offline view's logo: the repository's one copy goes into the app's assets.
  webpack.Utils.addCopyRule({ from: resolve(__dirname, '../assets/logo.png'), to: 'assets/logo.png' });
  return webpack.resolveConfig();
};
