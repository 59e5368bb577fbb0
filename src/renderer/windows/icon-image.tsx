import { cn } from '../kit';
import { iconImageUrl } from './icon-choices';

/** A choice's image; masked icons get the rounded, bordered look on a white backing. */
export function IconImage({
  filePath,
  name,
  masked,
  className,
}: {
  filePath: string;
  name: string;
  masked: boolean;
  className?: string;
}) {
  const src = iconImageUrl(filePath);
  if (!src) return null;
  return (
    <img
      src={src}
      alt={name}
      draggable={false}
      data-masked={masked || undefined}
      className={cn(
        'size-full object-contain',
        masked && 'rounded-appicon border border-border bg-white',
        className,
      )}
    />
  );
}
