import { useState } from 'react';

import { appIconAddress, fallbackLetter, isMaskedRemoteIcon } from './app-icon-address';
import { cn } from './cn';

export interface AppIconProps {
  icon: string;
  iconThumbnail?: string | null;
  iconMasked?: boolean;
  lastUpdated?: number;
  name: string;
  className?: string;
}

function documentLocale(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement.lang || undefined;
}

export function AppIcon({
  icon,
  iconThumbnail,
  iconMasked,
  lastUpdated,
  name,
  className,
}: AppIconProps) {
  const address = appIconAddress({ icon, iconThumbnail, lastUpdated });
  const [state, setState] = useState({ address, failed: false });

  // A new address is always tried, even after an earlier failure.
  let failed = state.failed;
  if (state.address !== address) {
    failed = false;
    setState({ address, failed });
  }

  if (failed || address === '') {
    return (
      <div
        data-slot="app-icon-fallback"
        className={cn(
          'flex items-center justify-center rounded-appicon text-xl font-medium',
          className,
          // Last, so that a backing meant for the image (white under a masked icon) cannot
          // take the letter's contrast in either theme.
          'bg-secondary text-secondary-foreground',
        )}
      >
        {fallbackLetter(name, documentLocale())}
      </div>
    );
  }

  return (
    <img
      src={address}
      alt={name}
      className={cn(isMaskedRemoteIcon(icon, iconMasked) && 'rounded-appicon', className)}
      onError={() =>
        setState((current) => (current.address === address ? { address, failed: true } : current))
      }
    />
  );
}
