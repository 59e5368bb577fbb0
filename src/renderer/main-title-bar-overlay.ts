import { ThemeKind, WindowName } from '../shared/window';

export interface TitleBarOverlayColors {
  color: string;
  symbolColor: string;
}

const overlayColors: Record<ThemeKind, TitleBarOverlayColors> = {
  [ThemeKind.DARK]: { color: '#0a0a0a', symbolColor: '#fafafa' },
  [ThemeKind.LIGHT]: { color: '#ffffff', symbolColor: '#0a0a0a' },
};

/** The colours of the title-bar overlay; only the main window on Windows has one. */
export function titleBarOverlayFor(
  platform: string,
  windowName: WindowName | undefined,
  theme: ThemeKind,
): TitleBarOverlayColors | null {
  if (platform !== 'win32' || windowName !== WindowName.MAIN) return null;
  return overlayColors[theme];
}
