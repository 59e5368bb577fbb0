/**
 * The runtime's module, handed to the binding at start. The binding takes only its types
 * statically: the main bundle runs in plain Node too, where loading the module would fail.
 */
import type * as Electron from 'electron';

export type ElectronApi = typeof Electron;
