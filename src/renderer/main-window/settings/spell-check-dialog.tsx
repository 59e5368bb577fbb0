/*
 * Lets the user choose the spell checker's languages in a dialog that works on a draft. The stored
 * list seeds the draft, clicks on the rows change only the draft, and Save writes it and closes;
 * Cancel or any other dismissal closes without writing. The languages on offer come from the i18n
 * service after mounting and are sorted by their names in the interface language.
 */
import { useEffect, useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import {
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  ListItem,
  ListItemButton,
} from '../../kit';
import { spellCheckLanguageName, toggleSpellCheckLanguage } from './rows-rules';
import { useMessages, useStoredSetting, writeSettings } from './setting-rows';

export interface SpellCheckLanguagesDialogProps {
  open: boolean;
  closeDialog: () => void;
}

export function SpellCheckLanguagesDialog({ open, closeDialog }: SpellCheckLanguagesDialogProps) {
  const t = useMessages();
  const intl = useIntl();
  const stored = useStoredSetting('spellcheckLanguages');
  // Copied once, on mount: later changes to the stored setting do not reach the draft, and a fresh
  // draft takes a fresh mount.
  const [selection, setSelection] = useState<string[]>(() => [...stored]);
  // Stands in until the service answers, and stays if the call fails or returns something other
  // than an array.
  const [available, setAvailable] = useState<string[]>(['en-US']);

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a dialog that is gone.
    let live = true;
    (globalThis.service.i18n.getAvailableSpellCheckerLanguages() as Promise<string[]>)
      .then((codes) => {
        if (live && Array.isArray(codes)) setAvailable(codes);
      })
      .catch((error: unknown) =>
        console.error('Reading the spell checker languages failed:', error),
      );
    return () => {
      live = false;
    };
  }, []);

  // `map` makes a new array, so the sort does not reorder the state. Names and collation both
  // depend on the locale, hence its place in the dependencies.
  const items = useMemo(() => {
    const collator = new Intl.Collator(intl.locale);
    return available
      .map((code) => ({ code, label: spellCheckLanguageName(code, intl.locale) }))
      .sort((a, b) => collator.compare(a.label, b.label));
  }, [available, intl.locale]);

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // The parent owns `open`, so only a request to close is passed on.
        if (!next) closeDialog();
      }}
    >
      <DialogContent
        data-slot="spell-check-languages-dialog"
        className="flex h-[80vh] flex-col sm:max-w-md"
      >
        <DialogHeader>
          <DialogTitle>{t('spellCheckingLanguages')}</DialogTitle>
        </DialogHeader>
        <div
          data-slot="spell-check-languages-list"
          className="-mx-4 min-h-0 flex-1 overflow-y-auto"
        >
          <div className="flex flex-col">
            {items.map(({ code, label }) => {
              const selected = selection.includes(code);
              // The last remaining language shows a disabled checkbox: with `en-US` alone it is
              // locked, and with a second one selected neither is.
              const locked = selected && selection.length === 1;
              return (
                <ListItemButton
                  key={code}
                  data-code={code}
                  aria-pressed={selected}
                  onClick={() => setSelection((current) => toggleSpellCheckLanguage(current, code))}
                >
                  <ListItem className="pointer-events-none">
                    <Checkbox checked={selected} disabled={locked} tabIndex={-1} aria-hidden />
                    <span>{label}</span>
                  </ListItem>
                </ListItemButton>
              );
            })}
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={closeDialog}>
            {t('cancel')}
          </Button>
          <Button
            onClick={() => {
              // Replaces the whole stored list. Selected codes that the service did not offer have
              // no row but are still in the draft, so they are kept.
              writeSettings({ spellcheckLanguages: selection });
              closeDialog();
            }}
          >
            {t('save')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
