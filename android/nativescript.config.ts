import type { NativeScriptConfig } from '@nativescript/core';

// The CLI compiles this file on its own as CommonJS, without import interop, and resolves relative
// requires from the folder it was started in: the root config is required by its absolute path.
const buildConfig: { readonly appId: string } = require(`${__dirname}/../sorvella.config.json`);

export default {
  id: buildConfig.appId,
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: { v8Flags: '--expose_gc', markingMode: 'none' },
} satisfies NativeScriptConfig;
