/** Browser preview: the hidden frame of the sweep at the head of the queue. */
import { createElement, useEffect, useReducer, useState } from 'react';

import { SWEEP_TAG } from './sweep_page';
import { attachSweepHost, finishSweep, headSweep } from './sweep_queue';
import type { WebStorageHostFacility } from './types';

const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  left: 0,
  top: 0,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
} as const;

/** Mounted once by the app shell; shows nothing. */
export function WebStorageSweeperHost() {
  // The queue lives outside React, so each change bumps this count to force a render that reads
  // the head again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // State, not a ref object: setting it renders again, and the message effect then compares
  // against the mounted frame.
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  useEffect(() => attachSweepHost(changed), []);
  const job = headSweep();

  useEffect(() => {
    if (job === undefined) return;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame?.contentWindow || event.origin !== job.origin) return;
      const data = event.data as {
        tag?: unknown;
        nonce?: unknown;
        ok?: unknown;
        error?: unknown;
      } | null;
      // Only the page made for this sweep knows its nonce.
      if (data?.tag !== SWEEP_TAG || data.nonce !== job.nonce) return;
      // Finishing changes the queue, which renders the next job's frame or none.
      finishSweep(job, data.ok === true, data.ok === true ? undefined : String(data.error));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [job, frame]);

  if (job?.url === undefined) return null;
  // The key gives each job a frame of its own. Without allow-same-origin the page would have an
  // opaque origin: it could not reach the storage to clear, and its report would fail the origin
  // check above.
  return createElement('iframe', {
    key: job.id,
    ref: setFrame,
    src: job.url,
    title: 'web-storage-sweeper',
    'aria-hidden': true,
    tabIndex: -1,
    'data-testid': 'web-storage-sweeper',
    sandbox: 'allow-scripts allow-same-origin',
    style: HIDDEN,
  });
}

({ WebStorageSweeperHost }) satisfies WebStorageHostFacility;
