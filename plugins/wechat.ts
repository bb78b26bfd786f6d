/**
 * Expo config plugin for WeChat sign-in on Android (react-native-wechat-lib):
 *
 * - the WeChat SDK delivers its answers only to "<applicationId>.wxapi.WXEntryActivity"; the
 *   plugin generates that activity, which hands the intent to WeChatLibModule.handleIntent and
 *   closes, and its manifest entry (exported, singleTask, the app's task affinity, translucent);
 *   when the process has no React instance (the system ended the app while the user was in
 *   WeChat), no module can take the answer: the activity leaves the marker file
 *   WECHAT_ANSWER_LOST_MARKER in the app's files folder and opens the main activity instead;
 *   before handing the intent on it drops the modules of React instances a JS reload left
 *   behind, which the library keeps first in its list;
 * - the `<queries>` entry for WeChat's package, without which Android 11 and later hide it and
 *   the SDK's isWXAppInstalled answers false.
 *
 * Apply it in app.config.ts: `withWechatSignIn(config)`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { WECHAT_ANSWER_LOST_MARKER } from '../src/platform/wechat/types';
import { applicationIdOf } from './application_id';

export const WECHAT_PACKAGE = 'com.tencent.mm';
export const WX_ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';
/** The library's private static list of its module instances, which handleIntent walks. */
export const WECHAT_MODULES_FIELD = 'modules';

export function wxEntryActivitySource(applicationId: string): string {
  return `package ${applicationId}.wxapi;

import android.app.Activity;
import android.app.Application;
import android.content.Intent;
import android.os.Bundle;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.lang.reflect.Field;
import java.util.List;

import com.facebook.react.ReactApplication;
import com.facebook.react.ReactHost;
import com.wechatlib.WeChatLibModule;

/** Receives WeChat's answers and hands them to react-native-wechat-lib. */
public class WXEntryActivity extends Activity {
    /** Read and removed by the app's WeChat bridge (src/platform/wechat/index.ts). */
    static final String ANSWER_LOST_MARKER = "${WECHAT_ANSWER_LOST_MARKER}";
    static final String MAIN_ACTIVITY = "${applicationId}.MainActivity";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        deliver(getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        deliver(intent);
        finish();
    }

    private void deliver(Intent intent) {
        if (!hasReactInstance()) {
            // The library's module instances live in a running React instance only; without one
            // (the system ended the app while the user was in WeChat) the answer has no reader.
            markAnswerLost();
            openApp();
            return;
        }
        dropStaleModules();
        try {
            WeChatLibModule.handleIntent(intent);
        } catch (RuntimeException e) {
            // handleIntent uses each module's SDK handle, which exists only once registerApp ran.
        }
    }

    /**
     * The library drops a module from its static list only in onCatalystInstanceDestroy(), which
     * React Native 0.85 never calls: after a JS reload the stale module stays first in
     * handleIntent's loop, its dead instance throws, and the live module never hears the answer.
     * Modules join the list as their instance starts, so the newest is the live one.
     */
    static void dropStaleModules() {
        try {
            Field field = WeChatLibModule.class.getDeclaredField("${WECHAT_MODULES_FIELD}");
            field.setAccessible(true);
            Object value = field.get(null);
            if (!(value instanceof List)) return;
            List<?> modules = (List<?>) value;
            synchronized (modules) {
                while (modules.size() > 1) modules.remove(0);
            }
        } catch (ReflectiveOperationException | RuntimeException e) {
            // Another version of the library: its list stays as it is.
        }
    }

    private boolean hasReactInstance() {
        Application application = getApplication();
        if (!(application instanceof ReactApplication)) return false;
        ReactHost host = ((ReactApplication) application).getReactHost();
        return host != null && host.getCurrentReactContext() != null;
    }

    /** A file in the app's own storage: it outlives this activity, and no other app writes it. */
    private void markAnswerLost() {
        try (FileOutputStream out = new FileOutputStream(new File(getFilesDir(), ANSWER_LOST_MARKER))) {
            out.write('1');
        } catch (IOException e) {
            // The app still opens, only without its notice.
        }
    }

    private void openApp() {
        Intent open = new Intent();
        open.setClassName(this, MAIN_ACTIVITY);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        startActivity(open);
    }
}
`;
}

interface ManifestElement {
  $?: Record<string, string>;
  [child: string]: unknown;
}

const withEntryActivitySource: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const id = applicationIdOf(mod, 'withWechatSignIn');
      const dir = join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...id.split('.'),
        'wxapi',
      );
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'WXEntryActivity.java'), wxEntryActivitySource(id));
      return mod;
    },
  ]);

const withEntryActivityManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const id = applicationIdOf(mod, 'withWechatSignIn');
    const manifest = mod.modResults.manifest as unknown as ManifestElement & {
      application?: (ManifestElement & { activity?: ManifestElement[] })[];
      queries?: ManifestElement[];
    };
    const app = manifest.application?.[0];
    if (!app) throw new Error('withWechatSignIn: the manifest has no <application>');
    const activities = (app.activity ?? []).filter(
      (a) => a.$?.['android:name'] !== WX_ENTRY_ACTIVITY,
    );
    activities.push({
      $: {
        'android:name': WX_ENTRY_ACTIVITY,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': id,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    app.activity = activities;

    const queries = manifest.queries ?? [];
    const listed = queries.some((q) =>
      ((q.package ?? []) as ManifestElement[]).some(
        (p) => p.$?.['android:name'] === WECHAT_PACKAGE,
      ),
    );
    if (!listed) queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
    manifest.queries = queries;
    return mod;
  });

export const withWechatSignIn: ConfigPlugin = (config) =>
  withEntryActivityManifest(withEntryActivitySource(config));
