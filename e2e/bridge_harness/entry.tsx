/**
 * The test harness page: the shell's real home page (its server manager, web view and bridge
 * handlers over the real storage service) without the rest of the app, in the browser.
 */
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';

import { LocalServerManager } from '../../src/control/manager/local_server_manager';
import { StorageService } from '../../src/control/manager/storage_manager/storage_manager';
import { UlvarIndexPageDou } from '../../src/page/ulvar_index_page';
import { addLogSink } from '../../src/platform/log';
import { SafeAreaRoot } from '../../src/platform/window/views';
import { StackView } from '../../src/shell/stack_view';

interface HarnessWindow {
  __logs: string[];
  __storageKeys: () => string[];
  __storageGet: (key: string) => string;
  __ready: boolean;
}

/** The home page as the only page of the stack, as after a sign-in. */
function Home() {
  return (
    <StackView
      initialRoute="UlvarHomeView"
      screens={{ UlvarHomeView: { component: () => <UlvarIndexPageDou /> } }}
    />
  );
}

const w = window as unknown as HarnessWindow;
w.__logs = [];
addLogSink((_channel, line) => w.__logs.push(line));

async function start(): Promise<void> {
  const storage = StorageService.register(await new StorageService().init());
  w.__storageKeys = () => [...storage.getKeys()];
  w.__storageGet = (key) => storage.getString(key);
  LocalServerManager._instance.initServer();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    // The app's shell gives every page its insets; so does the harness.
    <SafeAreaRoot>
      <View style={{ width: 375, height: 780 }}>
        <Home />
      </View>
    </SafeAreaRoot>,
  );
  w.__ready = true;
}

void start();
