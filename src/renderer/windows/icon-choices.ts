/** The icons a custom-app or custom-space window offers, in display order. */
import type { BuiltinAvatar } from '../../shared/window';

export interface IconChoice {
  /** A local path or an http(s) address. */
  filePath: string;
  /** The image's alternative text. */
  name: string;
  /** The look that choosing it sets. */
  iconMasked: boolean;
  /** Always masked: the mask check box is hidden while it is chosen. */
  enforcingIconMasked: boolean;
}

export const CUSTOM_ICON_NAME = 'Custom Icon';

export interface CustomAppIconInputs {
  icon: string | undefined;
  iconMasked: boolean;
  defaultIconPath: string | undefined;
  detectedIcon: string | null | undefined;
}

export function customAppIconChoices({
  icon,
  iconMasked,
  defaultIconPath,
  detectedIcon,
}: CustomAppIconInputs): IconChoice[] {
  const choices: IconChoice[] = [];
  if (icon && icon !== defaultIconPath && icon !== detectedIcon) {
    choices.push({
      filePath: icon,
      name: CUSTOM_ICON_NAME,
      iconMasked,
      enforcingIconMasked: false,
    });
  }
  if (detectedIcon) {
    choices.push({
      filePath: detectedIcon,
      name: 'Detected Icon',
      iconMasked: true,
      enforcingIconMasked: true,
    });
  }
  if (defaultIconPath) {
    choices.push({
      filePath: defaultIconPath,
      name: 'Default Icon',
      iconMasked: true,
      enforcingIconMasked: true,
    });
  }
  return choices;
}

/** The last segment of a path or address, split at "/" and at backslashes. */
export function iconFileName(filePath: string): string {
  return filePath.split(/[/\\]/).pop() || CUSTOM_ICON_NAME;
}

export interface CustomSpaceIconInputs {
  icon: string | undefined;
  iconMasked: boolean;
  avatars: readonly BuiltinAvatar[];
}

export function customSpaceIconChoices({
  icon,
  iconMasked,
  avatars,
}: CustomSpaceIconInputs): IconChoice[] {
  const choices: IconChoice[] = avatars.map(({ filePath, name }) => ({
    filePath,
    name,
    iconMasked: true,
    enforcingIconMasked: true,
  }));
  if (icon && !avatars.some((avatar) => avatar.filePath === icon)) {
    choices.unshift({
      filePath: icon,
      name: iconFileName(icon),
      iconMasked,
      enforcingIconMasked: false,
    });
  }
  return choices;
}

/** The mask check box shows unless the chosen icon is always masked. */
export function showsMaskCheckbox(choices: readonly IconChoice[], icon: string | undefined) {
  return !choices.some((choice) => choice.enforcingIconMasked && choice.filePath === icon);
}
