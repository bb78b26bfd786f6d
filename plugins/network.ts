/**
 * Expo config plugin for React Native's networking on Android: its OkHttp client follows no
 * redirect, so a 3xx reaches the backend client as a status, which refuses it, instead of OkHttp
 * sending the form (token, user id) again to the new address by itself.
 *
 * - generates NoRedirectOkHttpClientFactory.java in "<applicationId>.network": React Native's
 *   own client builder (cookie jar, no time-outs, its 10 MB cache) with redirects off;
 * - installs it in MainApplication.onCreate, before React Native loads: NetworkingModule asks
 *   OkHttpClientProvider for its client when it is created.
 *
 * The template's MainApplication is Kotlin; the factory is Java so that javac checks it here.
 * Apply it in app.config.ts: `withNoRedirectNetworking(config)`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withDangerousMod, withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

import { applicationIdOf } from './application_id';

export const FACTORY_CLASS = 'NoRedirectOkHttpClientFactory';

export function factoryPackage(applicationId: string): string {
  return `${applicationId}.network`;
}

export function noRedirectFactorySource(applicationId: string): string {
  return `package ${factoryPackage(applicationId)};

import android.content.Context;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;

import okhttp3.OkHttpClient;

/** React Native's networking client, handing every redirect to the caller as a status. */
public final class ${FACTORY_CLASS} implements OkHttpClientFactory {
    private final Context context;

    private ${FACTORY_CLASS}(Context context) {
        this.context = context;
    }

    /** Call before React Native loads: its networking module takes the client when created. */
    public static void install(Context context) {
        OkHttpClientProvider.setOkHttpClientFactory(
                new ${FACTORY_CLASS}(context.getApplicationContext()));
    }

    @Override
    public OkHttpClient createNewNetworkModuleClient() {
        return OkHttpClientProvider.createClientBuilder(context)
                .followRedirects(false)
                .followSslRedirects(false)
                .build();
    }
}
`;
}

/** The Kotlin statement that installs the factory, and its import. */
export function installStatement(applicationId: string): { importLine: string; call: string } {
  return {
    importLine: `import ${factoryPackage(applicationId)}.${FACTORY_CLASS}`,
    call: `${FACTORY_CLASS}.install(this)`,
  };
}

const SUPER_ON_CREATE = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)[ \t]*\n)/;

/** MainApplication.kt with the factory installed right after super.onCreate(). */
export function withFactoryInstalled(contents: string, applicationId: string): string {
  const { importLine, call } = installStatement(applicationId);
  if (contents.includes(call)) return contents;
  const onCreate = SUPER_ON_CREATE.exec(contents);
  if (!onCreate) {
    throw new Error('withNoRedirectNetworking: MainApplication.onCreate has no super.onCreate()');
  }
  const indent = onCreate[2] ?? '    ';
  let out = contents.replace(SUPER_ON_CREATE, `$1${indent}${call}\n`);
  const pkg = /^package [\w.]+[ \t]*\n/m.exec(out);
  if (!pkg) throw new Error('withNoRedirectNetworking: MainApplication has no package line');
  const at = pkg.index + pkg[0].length;
  out = `${out.slice(0, at)}\n${importLine}\n${out.slice(at)}`;
  return out;
}

const withFactorySource: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const id = applicationIdOf(mod, 'withNoRedirectNetworking');
      const dir = join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...factoryPackage(id).split('.'),
      );
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${FACTORY_CLASS}.java`), noRedirectFactorySource(id));
      return mod;
    },
  ]);

const withFactoryCall: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        `withNoRedirectNetworking: expected a Kotlin MainApplication, found ${mod.modResults.language}`,
      );
    }
    mod.modResults.contents = withFactoryInstalled(
      mod.modResults.contents,
      applicationIdOf(mod, 'withNoRedirectNetworking'),
    );
    return mod;
  });

export const withNoRedirectNetworking: ConfigPlugin = (config) =>
  withFactoryCall(withFactorySource(config));
