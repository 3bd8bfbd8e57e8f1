import { useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonProgressBar, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward, refresh } from 'ionicons/icons';
import type { InAppWebViewRouteArgs } from '../../data/model/route_args';
import { useHolder } from '../../hook/use_holder';
import { usePageLifecycle } from '../../hook/use_page_lifecycle';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { webViewPort, type WebViewController } from '../../platform/web_view/web_view_port';
import { InAppWebViewStates, loadingBarValue } from '../../state/in_app_webview/in_app_webview_states';
import { ValueState } from '../../state/state_holder';
import { logger } from '../../foundation/logger';
import { isWebUri, uriScheme } from '../../foundation/safe_url';
import { FullScreenDialogCloseButton } from '../route/full_screen_dialog_close_button';
import { useAppNavigator } from '../route/navigation';
import { OpeningPage } from '../route/opening_page';
import { Utility } from './utility';
import './in_app_webview_page.css';

function _themeBackground(): string {
  const color = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim();
  return color === '' ? '#ffffff' : color;
}

/** Said in place of the address of a page that keeps it to itself. */
const _unknownAddress = 'このページのアドレスは取得できません';

/** One opening's web view and its five states; loads `uri` only when it is a web address. */
class _Session {
  readonly states = new InAppWebViewStates();
  readonly controller: WebViewController;
  /** The address the browser app would be given: the page on screen's, while the view can tell it. */
  readonly shownUrl: ValueState<string | undefined>;

  constructor(uri: string, onClosed: () => void) {
    this.shownUrl = new ValueState(isWebUri(uri) ? uri : undefined);
    this.controller = webViewPort.get().create({
      backgroundColor: _themeBackground(),
      listener: {
        onProgress: (percent) => this.states.progress.set(percent),
        onPageFinished: () => {
          void this.states.onPageFinished(this.controller);
          void this.controller.shownPageUrl().then((url) => this.shownUrl.set(url));
        },
        onClosed,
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
    this.shownUrl.dispose();
  }
}

function _TitleBlock({ session, title }: { session: _Session; title: string }) {
  const pageTitle = useHolder(session.states.title);
  const currentUrl = useHolder(session.states.currentUrl);
  return (
    <div className="in-app-webview__title">
      <div className="in-app-webview__title-line">{pageTitle ?? title}</div>
      {currentUrl !== undefined && (
        <div className={`in-app-webview__url-line${currentUrl === null ? ' in-app-webview__url-line--unknown' : ''}`}>
          {currentUrl ?? _unknownAddress}
        </div>
      )}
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
  // A page reached by a link inside a page of another origin has no address to hand over: the
  // button waits for a page whose address is known rather than open an earlier page instead.
  const shownUrl = useHolder(session.shownUrl);
  const openInBrowser = async () => {
    const url = await session.controller.shownPageUrl();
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
          <IonButton
            fill="clear"
            className="in-app-webview__open-button"
            disabled={shownUrl === undefined}
            onClick={() => void openInBrowser()}
          >
            ブラウザアプリで開く
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

/** The in-app browser: a full-screen dialog around a web view; each opening starts from its first page. */
export function InAppWebViewPage() {
  return (
    <OpeningPage route="InAppWebViewRoute" className="in-app-webview">
      {(args) => <InAppWebViewScreen args={args} />}
    </OpeningPage>
  );
}

/** One opening of the in-app browser: its web view and states live as long as the opening. */
export function InAppWebViewScreen({ args }: { args: InAppWebViewRouteArgs }) {
  const navigator = useAppNavigator();
  const close = useRef(() => navigator.pop());
  useEffect(() => {
    close.current = () => navigator.pop();
  }, [navigator]);
  // A native view that closes itself (the back gesture reaches it first) closes the page with it.
  const session = useScreenHolder(() => new _Session(args.uri, () => close.current()));
  const container = useRef<HTMLDivElement>(null);
  // A native view lies over the page rather than in it: it gives way as soon as the page starts to leave.
  const [leaving, setLeaving] = useState(false);
  usePageLifecycle(container, {
    ionViewWillLeave: () => setLeaving(true),
    ionViewWillEnter: () => setLeaving(false),
  });

  useEffect(() => {
    const element = session.controller.element;
    // A screen reader names the framed page by the title the page was opened with.
    element.setAttribute('aria-label', args.title || 'ウェブページ');
    container.current?.appendChild(element);
    return () => element.remove();
  }, [session, args.title]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <FullScreenDialogCloseButton pastFramedPages />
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
          <div
            className={`in-app-webview__view${leaving ? ' in-app-webview__view--leaving' : ''}`}
            ref={container}
            data-testid="in-app-webview-view"
          />
        </div>
      </IonContent>
      <_BottomBar session={session} />
    </>
  );
}
