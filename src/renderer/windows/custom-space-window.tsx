import { useQuery } from '@tanstack/react-query';
import { Building2Icon, ImagePlusIcon, Loader2Icon, LockIcon, PencilIcon } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useIntl } from 'react-intl';
import type { AppInstallForm } from '../../shared/app-types';
import type { BuiltinAvatar } from '../../shared/window';
import { defaultCustomSpaceForm, type CustomSpaceForm } from '../../shared/window-forms';
import { useAppRequests } from '../app-requests';
import {
  AppIcon,
  Button,
  Checkbox,
  cn,
  Input,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RadioGroup,
  Separator,
  toastManager,
  ToastHost,
} from '../kit';
import '../page-globals';
import { useApiClient } from '../server/api-client';
import { generateCustomAppId, hasInvalidFileNameCharacters } from './entry-rules';
import { customSpaceIconChoices, showsMaskCheckbox } from './icon-choices';
import { IconImage, MASKED_ICON_LOOK } from './icon-image';
import { chooseLocalImageAsync } from './local-image-dialog';
import { SpaceAccessOption } from './space-access-option';
import { WindowLayout } from './window-layout';

type SpaceForm = CustomSpaceForm & { vessaPageId?: string | null };

const PRIVATE = 'private';
const SHARING_ROLES = new Set(['ADMIN', 'EDITOR']);

/** The initial form and the built-in avatars; the first avatar stands in for a missing icon. */
function useSpaceStart() {
  const [form, setForm] = useState<SpaceForm>(() => ({
    ...defaultCustomSpaceForm,
    vessaPageId: null,
  }));
  const [access, setAccess] = useState<string | null>(null);
  const [avatars, setAvatars] = useState<BuiltinAvatar[]>([]);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let active = true;
    const { customSpaceWindow, avatars: avatarService } = globalThis.service;
    customSpaceWindow.getInitialForm().then(
      (initial) => {
        if (!active) return;
        const start = initial as SpaceForm;
        setForm({ vessaPageId: null, ...start });
        setAccess(start.organizationId ?? null);
        setStarted(true);
      },
      (error: unknown) => console.error('Could not read the space form:', error),
    );
    avatarService.getBuiltinAvatarsAsync().then(
      (list) => {
        if (active && Array.isArray(list)) setAvatars(list as BuiltinAvatar[]);
      },
      (error: unknown) => console.error('Could not read the built-in avatars:', error),
    );
    return () => {
      active = false;
    };
  }, []);

  const firstAvatar = avatars[0];
  useEffect(() => {
    if (!form.icon && firstAvatar) {
      setForm((current) =>
        current.icon ? current : { ...current, icon: firstAvatar.filePath, iconMasked: true },
      );
    }
  }, [form, firstAvatar]);

  return { form, setForm, access, setAccess, avatars, started };
}

function CustomSpaceWindowContent() {
  const intl = useIntl();
  const text = (id: string) => intl.formatMessage({ id });
  const { requestInstallAsync, requestEditAsync } = useAppRequests();
  const { form, setForm, access, setAccess, avatars, started } = useSpaceStart();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [popoverOpen, setPopoverOpen] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  // Set once a submit has passed the checks, cleared when a failed update gives the form back:
  // `busy` comes too late for a second click in the same moment.
  const submitted = useRef(false);
  const api = useApiClient();
  const organizations = useQuery(api.v1.organization.getOrganizations.queryOptions());

  const isNew = !form.isEdit;
  const nameLocked = Boolean(form.isEdit && form.isInstalled);
  const name = form.name.trim();
  const choices = customSpaceIconChoices({
    icon: form.icon,
    iconMasked: form.iconMasked,
    avatars,
  });
  const change = (fields: Partial<SpaceForm>) => setForm((current) => ({ ...current, ...fields }));

  useEffect(() => {
    if (started && isNew) nameField.current?.focus();
  }, [started, isNew]);

  const refuse = (messageId: string) => {
    setError(text(messageId));
    nameField.current?.focus();
  };

  const uploadIcon = async () => {
    const path = await chooseLocalImageAsync();
    if (path) change({ icon: path, iconMasked: true });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || submitted.current) return;
    // The name of an installed space is its own and cannot be changed: only a typed one is checked.
    if (!nameLocked) {
      if (name === '') return refuse('space_nameRequired');
      if (hasInvalidFileNameCharacters(name)) return refuse('nameInvalidCharacters');
    }
    if (form.isEdit && !form.slug) return;
    submitted.current = true;
    // A space has no address: the main process takes only web addresses as one.
    const request: AppInstallForm = {
      name,
      url: null,
      icon: form.icon ?? '',
      opts: { iconMasked: form.iconMasked },
      ...(access !== null ? { organizationId: access } : {}),
    };
    const close = () => void globalThis.service.remote.windowClose();
    if (form.isEdit && form.slug) {
      if (form.isInstalled) {
        void requestEditAsync(form.slug, request);
        close();
        return;
      }
      setBusy(true);
      try {
        await globalThis.service.appManagement.updateCustomAppMetadataAsync(form.slug, request);
        close();
      } catch (failure) {
        console.error('Could not update the space:', failure);
        toastManager.add({
          type: 'error',
          title: failure instanceof Error ? failure.message : text('somethingWentWrong'),
        });
        submitted.current = false;
        setBusy(false);
      }
      return;
    }
    void requestInstallAsync(generateCustomAppId(), {
      ...request,
      vessaPageId: form.vessaPageId ?? null,
    });
    close();
  };

  const changeIcon = text('changeIcon');
  const orgs = isNew ? (organizations.data ?? []) : [];
  return (
    <WindowLayout
      title={text(form.isEdit ? 'edit' : 'newSpace')}
      {...(isNew ? { description: text('space_createDescription') } : {})}
    >
      <form
        noValidate
        onSubmit={(event) => void submit(event)}
        className="flex min-h-full flex-col"
      >
        <div className="flex flex-1 flex-col gap-5 px-6 pb-4">
          <div className="flex flex-col gap-2">
            <div className="flex items-center gap-3">
              <Popover open={popoverOpen} onOpenChange={setPopoverOpen}>
                <PopoverTrigger
                  disabled={busy}
                  title={changeIcon}
                  aria-label={changeIcon}
                  render={
                    <button
                      type="button"
                      className="relative size-12 shrink-0 rounded-xl outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50"
                    />
                  }
                >
                  <AppIcon
                    icon={form.icon ?? ''}
                    name={name || text('newSpace')}
                    className={cn('size-12 rounded-xl', form.iconMasked && MASKED_ICON_LOOK)}
                  />
                  <span className="absolute -end-1 -bottom-1 flex size-5 items-center justify-center rounded-full border border-border bg-background text-foreground shadow-sm">
                    <PencilIcon aria-hidden="true" className="size-3" />
                  </span>
                </PopoverTrigger>
                <PopoverContent align="start" className="w-auto">
                  <div className="grid grid-cols-6 gap-1.5" data-slot="icon-grid">
                    {choices.map((choice) => (
                      <button
                        key={`${choice.name}:${choice.filePath}`}
                        type="button"
                        title={choice.name}
                        disabled={busy}
                        aria-pressed={choice.filePath === form.icon}
                        data-icon-choice={choice.name}
                        onClick={() =>
                          change({ icon: choice.filePath, iconMasked: choice.iconMasked })
                        }
                        className={cn(
                          'size-10 rounded-lg p-1 outline-none hover:bg-muted focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:opacity-50',
                          choice.filePath === form.icon && 'ring-2 ring-primary',
                        )}
                      >
                        <IconImage
                          filePath={choice.filePath}
                          name={choice.name}
                          masked={choice.iconMasked}
                        />
                      </button>
                    ))}
                  </div>
                  <Separator />
                  <Button
                    type="button"
                    variant="ghost"
                    className="justify-start"
                    disabled={busy}
                    onClick={() => void uploadIcon()}
                  >
                    <ImagePlusIcon aria-hidden="true" />
                    {text('uploadCustomIcon')}
                  </Button>
                  {showsMaskCheckbox(choices, form.icon) && (
                    <div className="flex items-center gap-2 px-2.5 pb-1">
                      <Checkbox
                        id="iconMasked"
                        checked={form.iconMasked}
                        disabled={busy}
                        onCheckedChange={(checked) => change({ iconMasked: checked })}
                      />
                      <Label htmlFor="iconMasked" className="font-normal">
                        {text('addShadowsRoundedCorners')}
                      </Label>
                    </div>
                  )}
                </PopoverContent>
              </Popover>
              <Input
                id="space-name"
                ref={nameField}
                value={form.name}
                placeholder={text('space_namePlaceholder')}
                aria-label={text('name')}
                aria-invalid={error !== undefined || undefined}
                disabled={busy || nameLocked}
                className="h-10"
                onChange={(event) => {
                  setError(undefined);
                  change({ name: event.target.value });
                }}
              />
            </div>
            {error !== undefined && (
              <p data-slot="name-error" className="text-sm text-destructive">
                {error}
              </p>
            )}
            {nameLocked && (
              <p className="text-sm text-muted-foreground">
                {text('spaceNameInstalledReadOnlyNote')}
              </p>
            )}
          </div>
          {orgs.length > 0 && (
            <div className="flex flex-col gap-2">
              <Label id="space-access-label">{text('space_accessLabel')}</Label>
              <RadioGroup
                aria-labelledby="space-access-label"
                value={access ?? PRIVATE}
                disabled={busy}
                onValueChange={(value) => setAccess(value === PRIVATE ? null : String(value))}
              >
                <SpaceAccessOption
                  value={PRIVATE}
                  selected={access === null}
                  Icon={LockIcon}
                  title={text('space_ownership_private')}
                  description={text('space_ownership_private_shortDescription')}
                />
                {orgs.map((organization) => {
                  const mayShare = SHARING_ROLES.has(organization.role);
                  return (
                    <SpaceAccessOption
                      key={organization.id}
                      value={organization.id}
                      selected={access === organization.id}
                      Icon={Building2Icon}
                      title={organization.name}
                      description={text(
                        mayShare
                          ? 'space_ownership_shared_shortDescription'
                          : 'space_sharedPermissionNote',
                      )}
                      muted={!mayShare}
                      disabled={!mayShare}
                    />
                  );
                })}
              </RadioGroup>
            </div>
          )}
        </div>
        <footer className="sticky bottom-0 flex justify-end gap-2 border-t bg-background px-6 py-4">
          <Button
            type="button"
            variant="outline"
            disabled={busy}
            onClick={() => void globalThis.service.remote.windowClose()}
          >
            {text('cancel')}
          </Button>
          <Button type="submit" disabled={!form.icon || busy}>
            {busy && <Loader2Icon aria-hidden="true" className="animate-spin" />}
            {text(form.isEdit ? 'save' : 'create')}
          </Button>
        </footer>
      </form>
    </WindowLayout>
  );
}

export default function CustomSpaceWindow() {
  return (
    // Above the footer, so that a toast never hides the buttons.
    <ToastHost className="bottom-20">
      <CustomSpaceWindowContent />
    </ToastHost>
  );
}
