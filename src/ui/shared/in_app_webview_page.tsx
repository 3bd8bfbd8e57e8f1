import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowForward, refresh } from 'ionicons/icons';
import type { InAppWebViewRouteArgs } from '../../data/model/route_args';
import { useHolder } from '../../hook/use_holder';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { webViewPort, type WebViewController } from '../../platform/web_view/web_view_port';
import { InAppWebViewStates, loadingBarValue } from '../../state/in_app_webview/in_app_webview_states';
import { logger } from '../../utility/logger';
import { isWebUri, uriScheme } from '../../utility/safe_url';
import { FullScreenDialogCloseButton } from '../route/full_screen_dialog_close_button';
import { Utility } from './utility';
import './in_app_webview_page.css';

function _themeBackground(): string {
  const color = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim();
  return color === '' ? '#ffffff' : color;
}

/** The page's web view, created with the page; loads `uri` only when it is a web address. */
class _Session {
  readonly states = new InAppWebViewStates();
  readonly controller: WebViewController;

  constructor(uri: string) {
    this.controller = webViewPort.get().create({
      backgroundColor: _themeBackground(),
      listener: {
        onProgress: (percent) => this.states.progress.set(percent),
        onPageFinished: () => void this.states.onPageFinished(this.controller),
      },
    });
    if (isWebUri(uri)) {
      this.controller.loadRequest(uri);
    } else if (uriScheme(uri) !== undefined) {
      logger.error(`In-app browser refused an address with scheme "${uriScheme(uri)}"`);
    }
  }

  dispose(): void {
    this.controller.dispose();
    this.states.dispose();
  }
}

function _TitleBlock({ session, title }: { session: _Session; title: string }) {
  const pageTitle = useHolder(session.states.title);
  const currentUrl = useHolder(session.states.currentUrl);
  return (
    <div className="in-app-webview__title">
      <div className="in-app-webview__title-line">{pageTitle ?? title}</div>
      {currentUrl !== undefined && <div className="in-app-webview__url-line">{currentUrl}</div>}
    </div>
  );
}

function _LoadingBar({ session }: { session: _Session }) {
  const progress = useHolder(session.states.progress);
  return <IonProgressBar className="in-app-webview__loading-bar" value={loadingBarValue(progress)} aria-label="読み込み状況" />;
}

function _BottomBar({ session }: { session: _Session }) {
  const canGoBack = useHolder(session.states.canGoBack);
  const canGoForward = useHolder(session.states.canGoForward);
  const openInBrowser = async () => {
    const url = await session.controller.currentUrl();
    if (url !== undefined) await Utility.launchUri(url);
  };
  return (
    <IonFooter>
      <IonToolbar className="in-app-webview__bottom-bar">
        <div className="in-app-webview__bottom-row">
          <IonButton fill="clear" aria-label="戻る" disabled={!canGoBack} onClick={() => session.controller.goBack()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" aria-label="進む" disabled={!canGoForward} onClick={() => session.controller.goForward()}>
            <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" className="in-app-webview__open-button" onClick={() => void openInBrowser()}>
            ブラウザアプリで開く
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

/** The in-app browser: a full-screen dialog around a web view. */
export function InAppWebViewPage({ args }: { args: InAppWebViewRouteArgs }) {
  const [uri] = useState(args.uri);
  const session = useScreenHolder(() => new _Session(uri));
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = session.controller.element;
    // A screen reader names the framed page by the title the page was opened with.
    element.setAttribute('aria-label', args.title || 'ウェブページ');
    container.current?.appendChild(element);
    return () => element.remove();
  }, [session, args.title]);

  return (
    <IonPage className="in-app-webview">
      <IonHeader>
        <IonToolbar>
          <FullScreenDialogCloseButton />
          <_TitleBlock session={session} title={args.title} />
          <IonButtons slot="end">
            <IonButton aria-label="再読み込み" onClick={() => session.controller.reload()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="in-app-webview__body">
          <_LoadingBar session={session} />
          <div className="in-app-webview__view" ref={container} data-testid="in-app-webview-view" />
        </div>
      </IonContent>
      <_BottomBar session={session} />
    </IonPage>
  );
}
