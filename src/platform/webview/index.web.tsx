/**
 * Browser preview: the web view as a component. The web view itself is a `WebViewSession`; a
 * component either opens one or takes over the one the start opened before the shell was
 * loaded, so that page keeps running.
 */
import { Component, createElement, createRef } from 'react';

import { removeEarlyPlace } from './early_host';
import type { ShellWebViewProps, WebViewFacility } from './types';
import { moveWebView, takeEarlyWebView, WebViewSession } from './web_view_session';

export type {
  HeldLinks,
  MainDocumentError,
  NativeWebViewSettings,
  NavigationDecider,
  NavigationDecision,
  NavigationRequest,
  RenderProcessGone,
  ShellWebViewProps,
  WebViewController,
} from './types';

export class ShellWebView extends Component<ShellWebViewProps> {
  private readonly _place = createRef<HTMLDivElement>();
  private _session: WebViewSession | undefined;

  override componentDidMount(): void {
    const place = this._place.current;
    if (!place) return;
    const early = takeEarlyWebView(this.props.url);
    if (early) {
      // Its controller went to the page that opened it, which this page's owner took over.
      early.update(this.props);
      moveWebView(early, place);
      removeEarlyPlace();
      this._session = early;
      return;
    }
    const session = new WebViewSession(this.props);
    place.appendChild(session.element);
    this._session = session;
    session.open();
  }

  override componentWillUnmount(): void {
    this._session?.close();
    this._session = undefined;
  }

  override shouldComponentUpdate(next: ShellWebViewProps): boolean {
    // The session draws the frame; only new props are handed on.
    this._session?.update(next);
    return false;
  }

  override render() {
    return createElement('div', { ref: this._place, style: { display: 'contents' } });
  }
}

({ ShellWebView }) satisfies WebViewFacility;
