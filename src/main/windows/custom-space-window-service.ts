/*
 * Binds the shared form window to the custom space page by supplying a name, a size and default
 * field values. The base class does the rest, including the return to these defaults on close.
 */
import { WindowName } from '../../shared/window';
import { defaultCustomSpaceForm, type CustomSpaceForm } from '../../shared/window-forms';
import type { BindingId } from '../service-ids';
import { FormWindowService, type FormWindowDeps } from './form-window';
import { secondaryWindowSizes } from './window-options';

export class CustomSpaceWindowService extends FormWindowService<CustomSpaceForm> {
  static readonly inject = [
    'Theme',
    'WindowData',
    'MainWindow',
    'Platform',
  ] as const satisfies readonly BindingId[];

  constructor(...deps: FormWindowDeps) {
    // The tuple is passed on unchanged, so inject must keep the order of FormWindowDeps.
    super(WindowName.CUSTOM_SPACE, secondaryWindowSizes.customSpace, defaultCustomSpaceForm, deps);
  }
}
