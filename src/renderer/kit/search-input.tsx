/*
 * Draws a text field with one slot at its trailing edge, filled by the first match in a fixed
 * order: spinner while loading, clear button, the caller's add-on, search glyph. Whether there is
 * something to clear is read from the `value` prop alone, not from the DOM. Clearing goes either
 * to the caller's `onClear` or through a native input event that reaches the usual `onChange`, and
 * both ways end with focus on the field. The component keeps the element in its own ref for this,
 * while `setRefs` also receives the caller's ref.
 */
import { Loader2Icon, SearchIcon, XIcon } from 'lucide-react';
import { useCallback, useRef, type ReactNode, type Ref } from 'react';

import { Button } from './button';
import { cn } from './cn';
import { Input, type InputProps } from './input';
import { setRefs } from './refs';

export type SearchInputProps = Omit<InputProps, 'ref'> & {
  ref?: Ref<HTMLInputElement>;
  /**
   * 'start' pins a glyph on the left beside whatever the trailing slot shows; 'end' puts it in
   * that slot, where it comes last.
   */
  iconPosition?: 'start' | 'end';
  alwaysShowClear?: boolean;
  isLoading?: boolean;
  clearLabel?: string;
  /**
   * Replaces the built-in clearing, so the handler has to empty the value itself.
   */
  onClear?: () => void;
  addon?: ReactNode;
  inputClassName?: string;
  iconClassName?: string;
  clearButtonClassName?: string;
};

/** A value counts when present and its text form is not empty, so the number 0 does. */
export function hasSearchValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** Only what renders counts as an add-on, so `cond && <X />` giving false leaves the glyph. */
export function isRenderable(node: ReactNode): boolean {
  return node !== undefined && node !== null && typeof node !== 'boolean' && node !== '';
}

/** Empties a field the way a user's deletion would, so React's onChange sees one input event. */
export function clearNativeInput(input: HTMLInputElement): void {
  // React shadows `value` on the element to remember what it last saw. Going through the
  // prototype's setter leaves that memory stale, so the event below counts as a change; a plain
  // assignment would update it and `onChange` would stay silent.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function SearchInput({
  ref,
  iconPosition = 'end',
  alwaysShowClear = false,
  isLoading = false,
  clearLabel = 'Clear',
  onClear,
  addon,
  className,
  inputClassName,
  iconClassName,
  clearButtonClassName,
  ...inputProps
}: SearchInputProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // A callback with a new identity makes React detach and reattach the ref, so it changes only
  // with `ref`.
  const setInputRef = useCallback(
    (element: HTMLInputElement | null) => setRefs(element, inputRef, ref),
    [ref],
  );

  // Text typed into an uncontrolled field does not show the button; such a field needs
  // `alwaysShowClear`.
  const showClear = alwaysShowClear || hasSearchValue(inputProps.value);

  const clear = () => {
    const input = inputRef.current;
    if (onClear) onClear();
    else if (input) clearNativeInput(input);
    input?.focus();
  };

  // Stays null for a 'start' glyph with no value and no add-on, and then the slot's wrapper is not
  // drawn.
  let trailing: ReactNode = null;
  if (isLoading) {
    trailing = (
      <span aria-hidden="true" className={cn('flex items-center', iconClassName)}>
        <Loader2Icon className="size-4 animate-spin text-muted-foreground" />
      </span>
    );
  } else if (showClear) {
    // Cancelling the mouse-down default keeps focus in the field until the click, and type
    // "button" keeps a surrounding form from being submitted.
    trailing = (
      <Button
        type="button"
        variant="ghost"
        size="icon-xs"
        title={clearLabel}
        aria-label={clearLabel}
        className={cn(
          'text-muted-foreground hover:text-foreground [&_svg:not([class*=size-])]:size-4',
          clearButtonClassName,
        )}
        onMouseDown={(event) => event.preventDefault()}
        onClick={clear}
      >
        <XIcon />
      </Button>
    );
  } else if (isRenderable(addon)) {
    trailing = addon;
  } else if (iconPosition === 'end') {
    // This glyph takes the click itself, so it has to pass focus on; the 'start' glyph ignores the
    // pointer and lets the click fall through.
    trailing = (
      <span
        aria-hidden="true"
        className={cn('flex cursor-text items-center', iconClassName)}
        onClick={() => inputRef.current?.focus()}
      >
        <SearchIcon className="size-4 text-muted-foreground" />
      </span>
    );
  }

  return (
    <div className={cn('relative w-full', className)}>
      {iconPosition === 'start' && (
        <span
          aria-hidden="true"
          className={cn(
            'pointer-events-none absolute top-1/2 left-2.5 flex -translate-y-1/2 items-center',
            iconClassName,
          )}
        >
          <SearchIcon className="size-4 text-muted-foreground" />
        </span>
      )}
      <Input
        ref={setInputRef}
        className={cn('pr-10', iconPosition === 'start' && 'pl-8', inputClassName)}
        {...inputProps}
      />
      {trailing !== null && (
        <div
          data-search-trailing=""
          className="absolute top-1/2 right-1.5 z-10 flex -translate-y-1/2 items-center"
        >
          {trailing}
        </div>
      )}
    </div>
  );
}

SearchInput.displayName = 'SearchInput';
