/**
 * Shared test double of the document web view. It renders a plain view, reports the first load
 * as a web view would, and lets a test play the page's navigations and errors.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { DocViewEvents, DocViewFacility, DocViewProps } from './types';

export interface FakeDocView {
  readonly url: string;
  mounted: boolean;
  clearCacheCalls: number;
  /** A navigation the document asks for; loads it when the page allows it. */
  requestNavigation(url: string): boolean;
  failLoad(description: string, url: string): void;
  /** The renderer is gone: the view reports it and loads its document again. */
  renderProcessGone(didCrash?: boolean): void;
}

interface Record extends FakeDocView {
  events: DocViewEvents;
}

const views: Record[] = [];

export const docViewFake = {
  /** The newest view that was created. */
  current(): FakeDocView | undefined {
    return views[views.length - 1];
  },
  all(): readonly FakeDocView[] {
    return views;
  },
  reset(): void {
    views.length = 0;
  },
};

function createRecord(url: string, events: DocViewEvents): number {
  const record: Record = {
    url,
    mounted: true,
    clearCacheCalls: 0,
    events,
    requestNavigation(to) {
      const allowed = record.events.onShouldStartLoad(to);
      if (allowed) {
        record.events.onLoadStart(to);
        record.events.onLoadFinish(to);
      }
      return allowed;
    },
    failLoad(description, at) {
      record.events.onLoadError(description, at);
    },
    renderProcessGone(didCrash = false) {
      record.events.onRendererGone?.(didCrash, record.url);
      record.events.onLoadStart(record.url);
      record.events.onLoadFinish(record.url);
    },
  };
  return views.push(record) - 1;
}

// The records live outside React so that the fake can follow the newest props and count calls.
function recordAt(index: number): Record {
  return views[index]!;
}

export function DocView({ ref, testID, url, ...events }: DocViewProps) {
  const [index] = useState(() => createRecord(url, events));
  useLayoutEffect(() => {
    recordAt(index).events = events;
  });
  useImperativeHandle(ref, () => ({
    clearCache: () => {
      recordAt(index).clearCacheCalls += 1;
    },
  }));
  useEffect(() => {
    const record = recordAt(index);
    record.events.onLoadStart(record.url);
    record.events.onLoadFinish(record.url);
    return () => {
      record.mounted = false;
    };
  }, [index]);
  return <View testID={testID ?? 'doc-view'} />;
}

({ DocView }) satisfies DocViewFacility;
