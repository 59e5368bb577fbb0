/*
 * Draws the window's root: the main layout for a signed-in user or the sign-in screen otherwise,
 * with the toast host below either. Its hooks tie the window to the bridge: the route shows or
 * hides the home view, the refresh token decides the screen, and user actions become navigation.
 */
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { UserAction } from '../../../shared/window';
import { ToastHost } from '../../kit';
import { callService } from '../common/bridge-calls';
import { MainLayout } from './main-layout';
import { SignInScreen } from './sign-in-screen';

// Toasts sit at the inline-start edge in right-to-left layouts; the document itself stays "ltr".
const START_EDGE_VIEWPORT = 'sm:right-auto sm:left-4';

/**
 * The home view lies over the page, so it has to be hidden on other routes: a move from /home to
 * /settings sends hideView.
 */
function useHomeViewFollowsRoute(pathname: string): void {
  useEffect(() => {
    callService('homeView', pathname.startsWith('/home') ? 'showView' : 'hideView');
  }, [pathname]);
}

/** Undefined until the first token value; then whether a user is signed in. */
function useSignedIn(): boolean | undefined {
  const [signedIn, setSignedIn] = useState<boolean>();
  useEffect(() => {
    // A token replaced by another token maps to true twice, and the second true is dropped; the
    // state changes just on signing in or out.
    const subscription = globalThis.observables?.auth?.refreshToken$
      ?.pipe(
        map((token) => Boolean(token)),
        distinctUntilChanged(),
      )
      .subscribe(setSignedIn);
    return () => subscription?.unsubscribe();
  }, []);
  return signedIn;
}

function useUserActions(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const handle = (action: unknown) => {
      if (action === UserAction.GO_TO_SETTINGS_PAGE) void navigate({ to: '/settings' });
    };
    // Subscribing comes before the pending action is taken, so an action raised while that request
    // is under way still reaches the handler.
    const subscription = globalThis.observables?.action?.userAction$?.subscribe(handle);
    // An action raised before this page listened, such as a link in the start's arguments.
    globalThis.service.action
      .takePendingUserAction()
      .then((action) => {
        if (action !== undefined && action !== null) handle(action);
      })
      .catch((error: unknown) => console.error('Taking the pending user action failed:', error));
    return () => subscription?.unsubscribe();
  }, [navigate]);
}

export function MainWindowRoot() {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  useHomeViewFollowsRoute(pathname);
  const signedIn = useSignedIn();
  useUserActions();
  // Until the first token value arrives, nothing is drawn, so a signed-in user does not see the
  // sign-in screen flash by. This return must stay below the hooks, which React needs to run in
  // the same order on every render.
  if (signedIn === undefined) return null;
  return (
    <div
      data-slot="main-window-root"
      className="flex h-dvh w-full flex-col overflow-hidden select-none"
    >
      {signedIn ? <MainLayout /> : <SignInScreen />}
      <ToastHost
        className={globalThis.data.layoutDirection !== 'ltr' ? START_EDGE_VIEWPORT : undefined}
      />
    </div>
  );
}
