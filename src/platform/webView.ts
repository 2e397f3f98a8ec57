import type { ComponentType } from 'react';

/** A navigation the page starts: a link, a script, or the server sending it on (a redirect). */
export interface WebNavigation {
  url: string;
  /** False for a navigation inside a frame of the page. */
  isMainFrame: boolean;
  /** The server answered the last request by sending the web view to this address. */
  isRedirect: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/** The server asked for a client certificate during the TLS handshake. */
export interface ClientCertificateChallenge {
  host: string;
  port: number;
}

/** Presents the key pair of a PKCS#12 file to the server that asked. */
export interface ClientCertificateAnswer {
  action: 'proceed';
  certificatePath: string;
  certificatePassword: string;
  keyStoreType: 'PKCS12';
}

/** The server's certificate failed the platform's standard trust evaluation. */
export interface ServerTrustChallenge {
  host: string;
  port: number;
  url: string;
  /** The platform's words for what failed. */
  reason: string;
}

/**
 * The only answer to a failed trust evaluation: the page is not loaded. The service offers no
 * way past an untrusted certificate.
 */
export type ServerTrustAnswer = 'cancel';

/** The handle the app gets once the web view exists. */
export interface WebViewController {
  /** Starts the platform's safe-browsing checks for this web view; answers whether they run. */
  startSafeBrowsing(): Promise<boolean>;
  /** Stops the page and lets go of it: nothing more is loaded or reported. */
  release(): void;
}

/** What a page reports to the app and asks of it; every callback is optional. */
export interface WebPageCallbacks {
  onCreated?(controller: WebViewController): void;
  onLoadStart?(url: string | undefined): void;
  onLoadStop?(url: string | undefined): void;
  /** The page's address entered the history (a load, a redirect, a change of the address). */
  onHistoryUpdate?(url: string | undefined): void;
  onTitleChanged?(title: string | undefined): void;
  /** How far the page has loaded, in percent (0 to 100). */
  onProgress?(percent: number): void;
  /**
   * Asked for every navigation the page starts, not for the first load of `initialUrl`. Without
   * the callback every navigation is allowed. A decision may come later (a promise): the
   * navigation then waits for it.
   */
  onNavigation?(navigation: WebNavigation): NavigationDecision | Promise<NavigationDecision>;
  /**
   * Answered with the key pair to present, or undefined to leave the challenge to the
   * platform's default handling (the handshake goes on without a certificate).
   */
  onClientCertificateChallenge?(
    challenge: ClientCertificateChallenge,
  ): Promise<ClientCertificateAnswer | undefined>;
  onServerTrustChallenge?(
    challenge: ServerTrustChallenge,
  ): ServerTrustAnswer | Promise<ServerTrustAnswer>;
}

export interface WebViewProps extends WebPageCallbacks {
  /** Loaded once, when the view is made; later changes of the prop are not followed. */
  initialUrl: string;
  testID?: string;
}

/**
 * The in-app web view: a view that loads a page with the component's default settings, reports
 * its loading, lets the app allow or cancel every navigation, and passes TLS challenges to the
 * app. The server's certificate is always verified by the platform.
 */
export interface WebViewService {
  /**
   * Whether this platform passes client-certificate challenges to the app at all. Where it does
   * not, a page whose server demands a client certificate cannot be opened.
   */
  readonly offersClientCertificateChallenge: boolean;
  /** The view of one page; it fills the space its parent gives it. */
  readonly View: ComponentType<WebViewProps>;
}
