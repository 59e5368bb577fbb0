/** What the main window's title-bar double-click does, and the bar's drag regions. */

/** Marks an element as a handle that drags the window; its controls opt out with `noDragRegion`. */
export const dragRegion = '[-webkit-app-region:drag] [app-region:drag]';
export const noDragRegion = '[-webkit-app-region:no-drag] [app-region:no-drag]';

export interface TitleBarRemote {
  systemPreferencesGetUserDefault(key: string, type: string): Promise<unknown>;
  windowMinimize(): Promise<unknown>;
  windowIsMaximized(): Promise<unknown>;
  windowMaximize(): Promise<unknown>;
  windowUnmaximize(): Promise<unknown>;
}

interface TitleBarContext {
  platform: string;
  remote: TitleBarRemote;
}

function pageContext(): TitleBarContext {
  return {
    platform: globalThis.data.platform,
    remote: globalThis.service.remote as unknown as TitleBarRemote,
  };
}

async function doubleClickAction({ platform, remote }: TitleBarContext): Promise<unknown> {
  if (platform !== 'darwin') return 'Maximize';
  return remote.systemPreferencesGetUserDefault('AppleActionOnDoubleClick', 'string');
}

/** Minimizes or maximizes as the platform's preference says; clicks on the bar's children do nothing. */
export async function handleTitleBarDoubleClick(
  event: Pick<MouseEvent, 'target' | 'currentTarget'>,
  context: TitleBarContext = pageContext(),
): Promise<void> {
  if (event.target !== event.currentTarget) return;
  const { remote } = context;
  const action = await doubleClickAction(context);
  if (action === 'Minimize') {
    await remote.windowMinimize();
  } else if (action === 'Maximize') {
    if ((await remote.windowIsMaximized()) === true) await remote.windowUnmaximize();
    else await remote.windowMaximize();
  }
}
