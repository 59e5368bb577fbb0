/** The initial data of the custom-app and custom-space windows. */

export interface CustomAppForm {
  name: string;
  url: string;
  iconMasked: boolean;
  vessaPageId: string | null;
  organizationId: string | null;
  slug?: string;
  icon?: string;
  isEdit?: boolean;
}

export interface CustomSpaceForm {
  name: string;
  iconMasked: boolean;
  icon?: string;
  slug?: string;
  isEdit?: boolean;
  isInstalled?: boolean;
  organizationId?: string | null;
}

/**
 * Frozen because the object is shared: copy it before filling in values, as assigning to it throws
 * in module code.
 */
export const defaultCustomAppForm: Readonly<CustomAppForm> = Object.freeze({
  name: '',
  url: '',
  iconMasked: false,
  vessaPageId: null,
  organizationId: null,
});

/**
 * Optional members are left out, so `organizationId` starts as undefined here but as null in the
 * app form.
 */
export const defaultCustomSpaceForm: Readonly<CustomSpaceForm> = Object.freeze({
  name: '',
  iconMasked: false,
});
