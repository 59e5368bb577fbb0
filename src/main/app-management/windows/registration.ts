/*
 * Builds the lists of registry keys and values that describe an app as a browser-type client, and
 * sends them to a Registry or deletes the keys again. Both directions start from the same key
 * list, whose order matters: parents come before children, and removal walks it backwards.
 * Registration tries both of its requests before it reports a failure, and removal tries every key
 * before it does.
 */
import type { Registry, RegistryValue } from './registry';
import { isKeyNotFound } from './registry';

export interface RegistrationOptions {
  /**
   * Without it the client name is written as AppUserModelId, not the result of getAppUserModelId.
   */
  appUserModelId?: string;
  iconPath?: string;
  registerFileAssociations: boolean;
  registerLinkHandlers: boolean;
}

const FILE_EXTENSIONS = [
  '.htm',
  '.html',
  '.gif',
  '.jpeg',
  '.jpg',
  '.png',
  '.svg',
  '.webp',
  '.xhtml',
  '.txt',
  '.pdf',
  '.mhtml',
  '.gdoc',
  '.gsheet',
  '.gform',
  '.gdraw',
  '.gslides',
  '.js',
  '.ogg',
  '.ogv',
  '.webm',
] as const;

const URL_SCHEMES = ['http', 'https', 'mailto', 'webcal'] as const;

export const REGISTERED_APPLICATIONS_KEY = 'HKCU\\Software\\RegisteredApplications';

/** The client name of an app: also its file-type class name. */
export function getClientName(id: string): string {
  // The id "notes" gives "harborlens-notes". Registration and removal must use the same name,
  // since the key paths are built from it.
  return `harborlens-${id}`;
}

export function getAppUserModelId(id: string): string {
  // The same id gives "harborlens-tamber-notes" here, so the two names are not interchangeable.
  return `harborlens-tamber-${id}`;
}

function classesKey(clientName: string) {
  return `HKCU\\Software\\Classes\\${clientName}`;
}

function clientKey(clientName: string) {
  return `HKCU\\Software\\Clients\\StartMenuInternet\\${clientName}`;
}

/** The 16 keys of an app in creation order. */
export function getRegistryKeys(clientName: string): string[] {
  const classes = classesKey(clientName);
  const client = clientKey(clientName);
  return [
    classes,
    `${classes}\\Application`,
    `${classes}\\DefaultIcon`,
    `${classes}\\shell`,
    `${classes}\\shell\\open`,
    `${classes}\\shell\\open\\command`,
    client,
    `${client}\\Capabilities`,
    `${client}\\Capabilities\\FileAssociations`,
    `${client}\\Capabilities\\StartMenu`,
    `${client}\\Capabilities\\URLAssociations`,
    `${client}\\DefaultIcon`,
    `${client}\\InstallInfo`,
    `${client}\\shell`,
    `${client}\\shell\\open`,
    `${client}\\shell\\open\\command`,
  ];
}

export function getRegistryValues(
  clientName: string,
  name: string,
  executablePath: string,
  options: RegistrationOptions,
): RegistryValue[] {
  const classes = classesKey(clientName);
  const client = clientKey(clientName);
  // The ",0" selects the first icon inside the executable; a separate icon file is written as a
  // plain path.
  const iconText = options.iconPath ?? `${executablePath},0`;
  const text = (key: string, valueName: string | null, data: string): RegistryValue => ({
    key,
    name: valueName,
    type: 'REG_SZ',
    data,
  });
  // With both options on, the list has 36 values: these 7, 21 file types, the StartMenu entry, 4
  // schemes and the last 3. With both off, 11 remain.
  const values = [
    text(
      REGISTERED_APPLICATIONS_KEY,
      clientName,
      `Software\\Clients\\StartMenuInternet\\${clientName}\\Capabilities`,
    ),
    text(classes, null, `${name} Browser Document`),
    text(`${classes}\\Application`, 'ApplicationIcon', iconText),
    text(`${classes}\\Application`, 'ApplicationName', name),
    text(`${classes}\\Application`, 'AppUserModelId', options.appUserModelId ?? clientName),
    text(`${classes}\\DefaultIcon`, 'ApplicationIcon', iconText),
    text(`${classes}\\shell\\open\\command`, null, `"${executablePath}" "%1"`),
  ];
  // The option governs the values alone; the FileAssociations key is in the key list either way,
  // and the same holds for URLAssociations below.
  if (options.registerFileAssociations) {
    for (const extension of FILE_EXTENSIONS) {
      values.push(text(`${client}\\Capabilities\\FileAssociations`, extension, clientName));
    }
  }
  values.push(text(`${client}\\Capabilities\\StartMenu`, 'StartMenuInternet', clientName));
  if (options.registerLinkHandlers) {
    for (const scheme of URL_SCHEMES) {
      values.push(text(`${client}\\Capabilities\\URLAssociations`, scheme, clientName));
    }
  }
  values.push(
    text(`${client}\\DefaultIcon`, null, iconText),
    { key: `${client}\\InstallInfo`, name: 'IconsVisible', type: 'REG_DWORD', data: 1 },
    text(`${client}\\shell\\open\\command`, null, executablePath),
  );
  return values;
}

/** Registers an app as a browser-type client of the current user. */
export async function registerAppInRegistryAsync(
  registry: Registry,
  clientName: string,
  name: string,
  executablePath: string,
  options: RegistrationOptions,
): Promise<void> {
  // The values are written even when a key failed: most of them may still land.
  const [keys, values] = [
    await registry.createKeysAsync(getRegistryKeys(clientName)).then(
      () => undefined,
      (error: unknown) => ({ error }),
    ),
    await registry
      .setValuesAsync(getRegistryValues(clientName, name, executablePath, options))
      .then(
        () => undefined,
        (error: unknown) => ({ error }),
      ),
  ];
  // The key failure wins when both requests failed. The error travels inside an object, so even a
  // rejection with an undefined reason would be noticed.
  if (keys) throw keys.error;
  if (values) throw values.error;
}

/** Deletes the 16 keys, deepest first; a missing key counts as deleted. */
export async function unregisterAppFromRegistryAsync(
  registry: Registry,
  clientName: string,
): Promise<void> {
  const keys = getRegistryKeys(clientName);
  const failures: unknown[] = [];
  // Deepest first means that "shell\open\command" goes before "shell\open". Since deleteKeyAsync
  // takes the subtree along, the opposite order would leave the later calls nothing but missing
  // keys.
  for (const key of [...keys].reverse()) {
    try {
      await registry.deleteKeyAsync(key);
    } catch (error) {
      // Ignoring missing keys makes the removal repeatable and lets it finish one that was only
      // partly done. Other errors are collected, so one stubborn key does not keep the rest in
      // place.
      if (!isKeyNotFound(error)) failures.push(error);
    }
  }
  if (failures.length > 0) {
    throw new AggregateError(
      failures,
      `Failed to remove ${failures.length} of ${keys.length} registry keys for "${clientName}".`,
    );
  }
}
