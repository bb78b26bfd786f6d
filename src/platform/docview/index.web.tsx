import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DocViewFacility, DocViewProps } from './types';
import { errorText } from '@/error_text';
import { onRendererKill } from '@/platform/webview/preview_controls';

export type { DocViewEvents, DocViewHandle, DocViewProps } from './types';

/**
 * Sandbox of the document frame: scripts run, but the document cannot navigate the shell, open
 * windows or dialogs, submit forms or start downloads. It keeps its own origin only when that is
 * not the shell's, since a same-origin frame with scripts could lift its own sandbox.
 */
export function sandboxFor(documentUrl: string, shellOrigin: string): string {
  let origin: string | undefined;
  try {
    origin = new URL(documentUrl).origin;
  } catch {
    origin = undefined;
  }
  return origin !== undefined && origin !== '' && origin !== 'null' && origin !== shellOrigin
    ? 'allow-scripts allow-same-origin'
    : 'allow-scripts';
}

/**
 * The document in an iframe. A browser does not let the shell see or refuse navigations inside a
 * cross-origin frame, nor read its errors; docs/security.md lists what this view cannot restrict.
 */
export function DocView({
  url,
  onLoadStart,
  onLoadFinish,
  onLoadError,
  onRendererGone,
  testID,
  ref,
}: DocViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The preview's killed renderer: a new frame opens the document again, as a new web view does.
  const [generation, setGeneration] = useState(0);
  const gone = useRef(onRendererGone);
  useEffect(() => {
    gone.current = onRendererGone;
  });
  useEffect(
    () =>
      onRendererKill(() => {
        setGeneration((g) => g + 1);
        gone.current?.(false, url);
      }),
    [url],
  );
  // There is no cache of one origin that another origin's script could clear.
  useImperativeHandle(ref, () => ({ clearCache: () => undefined }), []);

  useEffect(() => {
    let live = true;
    onLoadStart(url);
    // The frame itself never reports a failed load; a probe of the same address does.
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).catch((e: unknown) => {
      if (live) onLoadError(errorText(e), url);
    });
    return () => {
      live = false;
    };
    // The document is loaded once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoad = () => {
    let shown = url;
    try {
      shown = frame.current?.contentWindow?.location.href ?? url;
    } catch {
      // Cross-origin: the frame's address cannot be read.
    }
    onLoadFinish(shown);
  };

  return (
    <View style={styles.view} testID={testID}>
      <iframe
        key={generation}
        ref={frame}
        src={url}
        title={url}
        sandbox={sandboxFor(url, window.location.origin)}
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

({ DocView }) satisfies DocViewFacility;
