/*
 * Types only: the narrow surface through which a sign-in view reaches windows, pages, theme,
 * device id and sign-in state. `createContentView` yields a view, a host window takes it in
 * through `addChildView`, and the view's `page` reports navigation and loading through typed
 * events. With no runtime code here, plain objects can satisfy these interfaces in place of real
 * windows.
 */
import type { Observable } from 'rxjs';
import type { AuthPlatform } from './auth-platform';

/** A navigation about to happen; `preventDefault` cancels it. */
export interface AuthViewNavigationEvent {
  url: string;
  isMainFrame: boolean;
  preventDefault(): void;
}

export interface AuthViewLoadFailure {
  errorCode: number;
  isMainFrame: boolean;
}

/**
 * Each key maps to its listener's argument tuple, so `on` checks a listener against its event:
 * 'dom-ready' passes nothing, 'will-navigate' one event.
 */
export interface AuthViewPageEvents {
  'will-navigate': [event: AuthViewNavigationEvent];
  'will-redirect': [event: AuthViewNavigationEvent];
  'did-fail-load': [failure: AuthViewLoadFailure];
  'dom-ready': [];
}

export interface AuthViewPage {
  readonly id: number;
  isDestroyed(): boolean;
  once(event: 'destroyed', listener: () => void): void;
  on<E extends keyof AuthViewPageEvents>(
    event: E,
    listener: (...args: AuthViewPageEvents[E]) => void,
  ): void;
  loadURL(url: string): Promise<void>;
  /**
   * The return type admits only 'deny', so a handler that would allow a new window does not
   * compile.
   */
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  attachContextMenu(): void;
  close(): void;
}

export interface AuthViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AuthContentView {
  readonly page: AuthViewPage;
  setBounds(bounds: AuthViewBounds): void;
  setBackgroundColor(color: string): void;
}

/** The main window, a frame window whose content is a set of views. */
export interface AuthViewHostWindow {
  addChildView(view: AuthContentView): void;
  removeChildView(view: AuthContentView): void;
  readonly children: readonly AuthContentView[];
  getContentSize(): { width: number; height: number };
}

/** What the sign-in view takes from the platform port, beyond what sign-in itself takes. */
export interface AuthViewPlatform extends AuthPlatform {
  readonly windows: {
    createContentView(options: {
      preload: string;
      partition?: string;
      backgroundColor?: string;
    }): AuthContentView;
  };
  readonly shell: { openExternal(url: string): Promise<void> };
  readonly preloadScriptPath: string;
}

/** What the sign-in view takes from the main window service. */
export interface AuthViewMainWindow {
  /**
   * Null when there is no main window, so check the result before attaching a view.
   */
  get(): AuthViewHostWindow | null;
  readonly initialized$: Observable<boolean>;
  readonly resized$: Observable<unknown>;
}

export interface AuthViewTheme {
  readonly theme$: Observable<unknown>;
  getWindowBackgroundColor(): string;
}

export interface AuthViewInfo {
  getDeviceId(): string;
}

export interface AuthViewAuth {
  isAuthed(): boolean;
  /**
   * `AuthService.logInAsync` fits this signature because its second parameter is optional.
   */
  logInAsync(refreshToken: string): Promise<void>;
  logOutAsync(): Promise<void>;
}
