/*
 * Binds the shared form window to the custom app page: its name, its size and the default form.
 * Showing, prefilling and resetting on close all come from FormWindowService.
 */
import { WindowName } from '../../shared/window';
import { defaultCustomAppForm, type CustomAppForm } from '../../shared/window-forms';
import type { BindingId } from '../service-ids';
import { FormWindowService, type FormWindowDeps } from './form-window';
import { secondaryWindowSizes } from './window-options';

export class CustomAppWindowService extends FormWindowService<CustomAppForm> {
  static readonly inject = [
    'Theme',
    'WindowData',
    'MainWindow',
    'Platform',
  ] as const satisfies readonly BindingId[];

  constructor(...deps: FormWindowDeps) {
    // deps stays one tuple because the base class destructures it, so its order must match inject.
    super(WindowName.CUSTOM_APP, secondaryWindowSizes.customApp, defaultCustomAppForm, deps);
  }
}
