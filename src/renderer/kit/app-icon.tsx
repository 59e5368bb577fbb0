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
        className={cn(
          'flex items-center justify-center rounded-appicon bg-secondary text-xl font-medium text-secondary-foreground',
          className,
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
