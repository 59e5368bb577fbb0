/*
 * Lets the user enter a search address of their own and makes it the search engine. The text lives
 * in the dialog's own state and is checked at each keystroke; only Save, enabled for an accepted
 * address, writes it to the settings.
 */
import { useState } from 'react';
import { SearchEngineId } from '../../../shared/settings';
import {
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
} from '../../kit';
import { useMessages, useStoredSetting, writeSettings } from './setting-rows';

/**
 * A web address with `%s` where the query goes. The key is synced to the user's other
 * devices, so a script, file or data address is refused.
 */
export function isAcceptedQueryUrl(text: string): boolean {
  if (!text.includes('%s')) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface CustomSearchEngineDialogProps {
  open: boolean;
  closeDialog: () => void;
}

export function CustomSearchEngineDialog({ open, closeDialog }: CustomSearchEngineDialogProps) {
  const t = useMessages();
  const stored = useStoredSetting('searchEngineCustomQueryUrl');
  // The stored value is only the starting text; later changes to the setting do not overwrite what
  // is being typed.
  const [entry, setEntry] = useState(stored);
  const accepted = isAcceptedQueryUrl(entry);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) closeDialog();
      }}
    >
      <DialogContent data-slot="custom-search-engine-dialog" className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{t('customSearchEngine')}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor="urlWithQueryPlacement">{t('urlWithQueryPlacement')}</Label>
          <Input
            id="urlWithQueryPlacement"
            required
            placeholder="https://search.example.com/search?q=%s"
            value={entry}
            onChange={(event) => setEntry(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={closeDialog}>
            {t('cancel')}
          </Button>
          <Button
            disabled={!accepted}
            onClick={() => {
              // Both keys go in one write, so the custom engine is not selected without its
              // address.
              writeSettings({
                searchEngineCustomQueryUrl: entry,
                searchEngine: SearchEngineId.CUSTOM,
              });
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
