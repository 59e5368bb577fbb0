import { useQuery } from '@tanstack/react-query';
import { CheckIcon, ImagePlusIcon } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useIntl } from 'react-intl';
import type { AppInstallForm } from '../../shared/app-types';
import { defaultCustomAppForm, type CustomAppForm } from '../../shared/window-forms';
import { useAppRequests } from '../app-requests';
import {
  Button,
  Checkbox,
  cn,
  Input,
  Label,
  toastManager,
  ToastHost,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import '../page-globals';
import { useApiClient } from '../server/api-client';
import {
  generateCustomAppId,
  hasInvalidFileNameCharacters,
  isUserMade,
  normaliseAppUrl,
} from './entry-rules';
import { customAppIconChoices, showsMaskCheckbox, type IconChoice } from './icon-choices';
import { IconImage } from './icon-image';
import { chooseLocalImageAsync } from './local-image-dialog';
import { WindowLayout } from './window-layout';

/** How long the URL field must rest before its address is looked up. */
export const URL_PROBE_DELAY_MS = 300;

/** The initial form and the default icon, asked for together once the window opens. */
function useInitialForm() {
  const [form, setForm] = useState<CustomAppForm>(() => ({ ...defaultCustomAppForm }));
  const [defaultIconPath, setDefaultIconPath] = useState<string>();
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let active = true;
    const { customAppWindow, appManagement } = globalThis.service;
    // Either answer may fail alone: an edit's form must not be lost for want of the default icon.
    void Promise.allSettled([
      customAppWindow.getInitialForm(),
      appManagement.getDefaultIconPath(),
    ]).then(([initial, iconPath]) => {
      for (const answer of [initial, iconPath]) {
        if (answer.status === 'rejected') {
          console.error('Could not start the custom-app window:', answer.reason);
        }
      }
      if (!active) return;
      const defaultIcon =
        iconPath.status === 'fulfilled' && typeof iconPath.value === 'string'
          ? iconPath.value
          : undefined;
      setDefaultIconPath(defaultIcon);
      setStarted(true);
      if (initial.status === 'rejected') return;
      const start = initial.value as CustomAppForm;
      setForm(
        !start.isEdit && !start.icon && defaultIcon
          ? { ...start, icon: defaultIcon, iconMasked: true }
          : start,
      );
    });
    return () => {
      active = false;
    };
  }, []);

  return { form, setForm, defaultIconPath, started };
}

/**
 * The icon the server knows for the address, looked up once the field has rested. The address
 * is the one a submit would install; a text that submit would refuse is not looked up.
 */
function useDetectedIcon(url: string): string | null | undefined {
  const [probe, setProbe] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setProbe(normaliseAppUrl(url) ?? ''), URL_PROBE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [url]);
  const api = useApiClient();
  const { data } = useQuery(
    api.v1.app.getAppByUrl.queryOptions({ url: probe }, { enabled: probe !== '' }),
  );
  return probe === '' ? undefined : data?.iconFilled;
}

function IconChoiceButton({
  choice,
  selected,
  onChoose,
}: {
  choice: IconChoice;
  selected: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      title={choice.name}
      aria-pressed={selected}
      data-icon-choice={choice.name}
      onClick={onChoose}
      className={cn(
        'relative flex size-16 shrink-0 items-center justify-center rounded-xl border-2 p-2 transition-colors outline-none hover:bg-muted focus-visible:ring-[3px] focus-visible:ring-ring/50',
        selected ? 'border-primary' : 'border-transparent',
      )}
    >
      <IconImage filePath={choice.filePath} name={choice.name} masked={choice.iconMasked} />
      {selected && (
        <span
          data-slot="selected-badge"
          className="absolute -end-1.5 -top-1.5 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground"
        >
          <CheckIcon aria-hidden="true" className="size-3" />
        </span>
      )}
    </button>
  );
}

function CustomAppWindowContent() {
  const intl = useIntl();
  const text = (id: string) => intl.formatMessage({ id });
  const { requestInstallAsync, requestEditAsync } = useAppRequests();
  const { form, setForm, defaultIconPath, started } = useInitialForm();
  const detectedIcon = useDetectedIcon(form.url);
  const change = (fields: Partial<CustomAppForm>) =>
    setForm((current) => ({ ...current, ...fields }));
  // Set once a submit has passed the checks: a second click must not send a second request.
  const submitted = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  const urlField = useRef<HTMLInputElement>(null);

  const userMade = isUserMade(form.slug);
  const nameDisabled = form.isEdit === true || (form.isEdit === undefined && !userMade);

  // The first field the user may change takes the focus once the form has arrived.
  useEffect(() => {
    if (started) (nameDisabled ? urlField : nameField).current?.focus();
  }, [started, nameDisabled]);

  const choices = customAppIconChoices({
    icon: form.icon,
    iconMasked: form.iconMasked,
    defaultIconPath,
    detectedIcon,
  });

  const selectLocalImage = async () => {
    const path = await chooseLocalImageAsync();
    if (path) change({ icon: path, iconMasked: true });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (submitted.current) return;
    const name = form.name.trim();
    // A name the user cannot change is the entry's own: refusing it would leave no way out.
    if (!nameDisabled && hasInvalidFileNameCharacters(name)) {
      toastManager.add({ type: 'error', title: text('nameInvalidCharacters') });
      return;
    }
    const url = normaliseAppUrl(form.url);
    if (url === null) {
      toastManager.add({ type: 'error', title: text('invalidUrl') });
      return;
    }
    submitted.current = true;
    const request: AppInstallForm = {
      name,
      url,
      icon: form.icon ?? '',
      opts: { iconMasked: form.iconMasked },
    };
    if (form.isEdit) {
      if (!form.slug) return;
      void requestEditAsync(form.slug, request);
    } else {
      void requestInstallAsync(form.slug || generateCustomAppId(), {
        ...request,
        vessaPageId: form.vessaPageId ?? null,
        ...(form.organizationId ? { organizationId: form.organizationId } : {}),
      });
    }
    // The main window follows the request; this window's part is done.
    void globalThis.service.remote.windowClose();
  };

  const selectLabel = text('selectLocalImage');
  return (
    <WindowLayout title={text(form.isEdit ? 'edit' : 'newCustomApp')}>
      <form noValidate onSubmit={submit} className="flex min-h-full flex-col">
        <div className="flex flex-1 flex-col gap-5 px-6 pb-4">
          <div className="flex flex-col gap-2">
            <Label htmlFor="name">{text('name')}</Label>
            <Input
              id="name"
              ref={nameField}
              value={form.name}
              placeholder={text('name')}
              disabled={nameDisabled}
              onChange={(event) => change({ name: event.target.value })}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="url">{text('url')}</Label>
            <Input
              id="url"
              ref={urlField}
              type="url"
              value={form.url}
              placeholder={text('url')}
              onChange={(event) => change({ url: event.target.value })}
            />
          </div>
          {userMade && (
            <div className="flex flex-col gap-2">
              <Label>{text('icon')}</Label>
              <div className="flex flex-wrap items-center gap-2">
                <Tooltip>
                  <TooltipTrigger
                    render={
                      <button
                        type="button"
                        aria-label={selectLabel}
                        data-slot="select-local-image"
                        onClick={() => void selectLocalImage()}
                        className="flex size-16 shrink-0 items-center justify-center rounded-xl border-2 border-dashed border-border text-muted-foreground transition-colors outline-none hover:bg-muted hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
                      />
                    }
                  >
                    <ImagePlusIcon aria-hidden="true" className="size-6" />
                  </TooltipTrigger>
                  <TooltipContent>{selectLabel}</TooltipContent>
                </Tooltip>
                {choices.map((choice) => (
                  <IconChoiceButton
                    key={`${choice.name}:${choice.filePath}`}
                    choice={choice}
                    selected={choice.filePath === form.icon}
                    onChoose={() =>
                      change({ icon: choice.filePath, iconMasked: choice.iconMasked })
                    }
                  />
                ))}
              </div>
              {showsMaskCheckbox(choices, form.icon) && (
                <div className="flex items-center gap-2 pt-1">
                  <Checkbox
                    id="iconMasked"
                    checked={form.iconMasked}
                    onCheckedChange={(checked) => change({ iconMasked: checked })}
                  />
                  <Label htmlFor="iconMasked" className="font-normal">
                    {text('addShadowsRoundedCorners')}
                  </Label>
                </div>
              )}
            </div>
          )}
        </div>
        <footer className="sticky bottom-0 flex justify-end gap-2 border-t bg-background px-6 py-4">
          <Button
            type="button"
            variant="outline"
            onClick={() => void globalThis.service.remote.windowClose()}
          >
            {text('cancel')}
          </Button>
          <Button type="submit" disabled={form.name.trim() === '' || form.url === ''}>
            {text(form.isEdit ? 'save' : 'create')}
          </Button>
        </footer>
      </form>
    </WindowLayout>
  );
}

export default function CustomAppWindow() {
  return (
    // Above the footer, so that a toast never hides the buttons.
    <ToastHost className="bottom-20">
      <CustomAppWindowContent />
    </ToastHost>
  );
}
