/** Reads the typed-procedure inputs out of the stand-in's request log. */
import type { RequestLogEntry } from '../../stand-in/index';

const TRPC_PATH = '/api/trpc/';

/** The inputs of every query of `procedure` in the log, in order; batched calls included. */
export function procedureInputs(entries: readonly RequestLogEntry[], procedure: string): unknown[] {
  const inputs: unknown[] = [];
  for (const entry of entries) {
    // A cross-origin call's preflight carries the same address.
    if (entry.method !== 'GET') continue;
    const url = new URL(entry.path, 'http://stand-in.invalid');
    if (!url.pathname.startsWith(TRPC_PATH)) continue;
    const procedures = decodeURIComponent(url.pathname.slice(TRPC_PATH.length)).split(',');
    const raw = url.searchParams.get('input');
    const parsed = raw === null ? {} : (JSON.parse(raw) as Record<string, { json?: unknown }>);
    const batched = url.searchParams.get('batch') === '1';
    procedures.forEach((name, index) => {
      if (name !== procedure) return;
      const wrapped = batched ? parsed[String(index)] : (parsed as { json?: unknown });
      inputs.push(wrapped?.json);
    });
  }
  return inputs;
}

/**
 * Runs `action` on the main window's router, found through the page's React tree: its address
 * lives in memory, out of the browser's reach.
 */
export const withRouterSource = `
  (() => {
    const app = document.getElementById('app');
    const key = Object.keys(app).find((k) => k.startsWith('__reactContainer$'));
    const stack = [app[key]];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const router = fiber.memoizedProps && fiber.memoizedProps.router;
      if (router && router.history) return router;
      stack.push(fiber.child, fiber.sibling);
    }
    throw new Error('No router in the page');
  })()`;
