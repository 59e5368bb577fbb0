/*
 * Holds the typed text in local state and hands it to the page once it has rested for the debounce
 * time. Each change of the text cancels the running timer and starts a new one, while clearing
 * skips the wait. Focus requests arrive separately, through a subscription that lasts as long as
 * the component is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { UserAction } from '../../../shared/window';
import { cn, SearchInput } from '../../kit';
import '../../page-globals';
import { noDragRegion } from '../shell/main-title-bar-gestures';

/** How long the text must stay unchanged before it becomes the search. */
export const SEARCH_DEBOUNCE_MS = 300;

export interface DebouncedSearchBoxProps {
  /**
   * Read only as the initial state; a later change of this prop does not alter the shown text.
   */
  searchTerm: string;
  setSearchTerm: (searchTerm: string) => void;
  isLoading: boolean;
  className?: string;
}

/**
 * Keeps its own text from its creation on; the page re-creates it to empty it. The menu's Find
 * command focuses it.
 */
export function DebouncedSearchBox({
  searchTerm,
  setSearchTerm,
  isLoading,
  className,
}: DebouncedSearchBoxProps) {
  const intl = useIntl();
  const [text, setText] = useState(searchTerm);
  const inputRef = useRef<HTMLInputElement>(null);
  // Holds the newest setter, so the timer effect can depend on the text alone. With the setter as
  // a dependency, a parent passing a new function on each render would keep restarting the wait.
  const commit = useRef(setSearchTerm);
  useEffect(() => {
    commit.current = setSearchTerm;
  }, [setSearchTerm]);

  // Also runs on mount, so the initial text is committed after 300 ms and the receiver must
  // tolerate a repeated value.
  useEffect(() => {
    const timer = setTimeout(() => commit.current(text), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  useEffect(() => {
    const subscription = globalThis.observables?.action?.userAction$?.subscribe((action) => {
      if (action !== UserAction.FOCUS_ON_SEARCH_BOX) return;
      inputRef.current?.focus();
      inputRef.current?.select();
    });
    return () => subscription?.unsubscribe();
  }, []);

  return (
    <SearchInput
      ref={inputRef}
      type="text"
      value={text}
      placeholder={intl.formatMessage({ id: 'search' })}
      aria-label={intl.formatMessage({ id: 'search' })}
      clearLabel={intl.formatMessage({ id: 'clear' })}
      isLoading={isLoading}
      className={cn(noDragRegion, className)}
      onChange={(event) => setText(event.target.value)}
      onClear={() => {
        // Changing the text also replaces any pending timer, so the old text cannot be committed
        // after the empty one.
        setText('');
        commit.current('');
      }}
    />
  );
}
