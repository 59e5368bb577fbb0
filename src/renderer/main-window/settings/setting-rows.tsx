/** The building blocks every settings row is made of: a title, a description and one control. */
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import type { DesktopSettingKey, DesktopSettings } from '../../../shared/settings';
import {
  ListItem,
  ListItemAction,
  ListItemText,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Switch,
} from '../../kit';
import { callService } from '../common/bridge-calls';
import { useSettingsObservableStore } from '../common/settings-store';
import { settingValueToWrite } from './settings-tables';

/** Writes the changed keys alone; the controls follow when the main process publishes them. */
export function writeSettings(changes: Partial<DesktopSettings>): void {
  callService('settings', 'set', changes);
}

/** Writes one key from a row's control, checked against its enumeration where it has one. */
export function writeSetting<K extends DesktopSettingKey>(key: K, chosen: unknown): void {
  writeSettings({ [key]: settingValueToWrite(key, chosen) } as Partial<DesktopSettings>);
}

export function useStoredSetting<K extends DesktopSettingKey>(key: K): DesktopSettings[K] {
  return useSettingsObservableStore((state) => state.settings[key]);
}

/** Formats a message of the active catalog. */
export function useMessages(): (id: string, values?: Record<string, string>) => string {
  const intl = useIntl();
  return (id, values) => intl.formatMessage({ id }, values);
}

export interface SwitchRowProps {
  id: string;
  title: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

export function SwitchRow({ id, title, description, checked, onCheckedChange }: SwitchRowProps) {
  return (
    <ListItem>
      <ListItemText primary={title} secondary={description} htmlFor={id} />
      <ListItemAction>
        <Switch id={id} checked={checked} onCheckedChange={(next) => onCheckedChange(next)} />
      </ListItemAction>
    </ListItem>
  );
}

type BooleanKey = {
  [K in DesktopSettingKey]: DesktopSettings[K] extends boolean ? K : never;
}[DesktopSettingKey];

/** A switch showing a stored boolean; the id is the key unless the row names another. */
export function SettingSwitchRow({
  settingKey,
  id = settingKey,
  titleId,
  descriptionId,
}: {
  settingKey: BooleanKey;
  id?: string;
  titleId: string;
  descriptionId?: string;
}) {
  const t = useMessages();
  const checked = useStoredSetting(settingKey);
  return (
    <SwitchRow
      id={id}
      title={t(titleId)}
      description={descriptionId ? t(descriptionId) : undefined}
      checked={checked}
      onCheckedChange={(next) => writeSetting(settingKey, next)}
    />
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SettingSelectProps {
  id: string;
  value: string | null;
  options: readonly SelectOption[];
  onValueChange: (value: string) => void;
  placeholder?: ReactNode;
  triggerClassName?: string;
  /** Drawn between the options, before the option of this value. */
  separatorBefore?: string;
  /** What an option shows in the popup; its label by default. */
  renderOption?: (option: SelectOption) => ReactNode;
  /** What the trigger shows instead of the label of the value in a label map. */
  triggerLabel?: ReactNode;
  /** The trigger's accessible name, when it is not the row's title. */
  triggerAriaLabel?: string;
}

function titleOf(options: SettingSelectProps['options'], value: string | null): string | undefined {
  const label = options.find((option) => option.value === value)?.label;
  return typeof label === 'string' ? label : undefined;
}

export function SettingSelect({
  id,
  value,
  options,
  onValueChange,
  placeholder,
  triggerClassName,
  separatorBefore,
  renderOption,
  triggerLabel,
  triggerAriaLabel,
}: SettingSelectProps) {
  // A stored value that no option offers is kept, but its raw text is not shown.
  const offered = value === null || options.some((option) => option.value === value);
  const shown = triggerLabel ?? (offered ? undefined : (placeholder ?? <span />));
  return (
    <Select
      {...(shown === undefined ? { items: options } : {})}
      value={value}
      onValueChange={(next) => {
        if (typeof next === 'string') onValueChange(next);
      }}
    >
      {/* A label cut short in a narrow row shows whole in the tooltip. */}
      <SelectTrigger
        id={id}
        className={triggerClassName}
        aria-label={triggerAriaLabel}
        title={titleOf(options, value)}
      >
        <SelectValue placeholder={placeholder}>{shown}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        <SelectGroup>
          {options.map((option) => [
            option.value === separatorBefore && (
              <Separator key={`${option.value}-separator`} className="my-1" />
            ),
            <SelectItem key={option.value} value={option.value}>
              {renderOption ? renderOption(option) : option.label}
            </SelectItem>,
          ])}
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

export function SelectRow({
  title,
  description,
  ...select
}: SettingSelectProps & { title: ReactNode; description?: ReactNode }) {
  return (
    <ListItem>
      <ListItemText primary={title} secondary={description} htmlFor={select.id} />
      <ListItemAction>
        <SettingSelect {...select} />
      </ListItemAction>
    </ListItem>
  );
}
