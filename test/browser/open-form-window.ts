/*
 * Opens one of the manager's form windows through the service the main page exposes, then finds
 * the new window's page by name and waits for its name field, so that callers get a page they can
 * fill in or read at once.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { WindowName } from '../../src/shared/window';
import type { RunningManager } from './manager-harness';

const windows = {
  customAppWindow: { name: WindowName.CUSTOM_APP, nameField: '#name' },
  customSpaceWindow: { name: WindowName.CUSTOM_SPACE, nameField: '#space-name' },
} as const;

/** Opens a form window as the main page's buttons do and waits until it shows the form. */
export async function openFormWindowAsync(
  manager: RunningManager,
  service: keyof typeof windows,
  form?: { name?: string },
): Promise<Page> {
  const main = await manager.pageOfAsync(WindowName.MAIN);
  await main.evaluate(
    ([key, passed]) =>
      (
        window as unknown as { service: Record<string, { show(form?: unknown): Promise<void> }> }
      ).service[key]!.show(passed),
    [service, form] as const,
  );
  const { name, nameField } = windows[service];
  const page = await manager.pageOfAsync(name);
  await page.locator(nameField).waitFor();
  // A visible field need not hold the passed name yet, so its value is polled; a missing or empty
  // name skips this wait.
  if (form?.name) await expect.poll(() => page.locator(nameField).inputValue()).toBe(form.name);
  return page;
}
