import type { NativeScriptConfig } from '@nativescript/core';
import buildConfig from '../sorvella.config.json';

export default {
  id: buildConfig.appId,
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: { v8Flags: '--expose_gc', markingMode: 'none' },
} satisfies NativeScriptConfig;
