import { AppIcon, cn } from '../kit';

/**
 * The masked look: rounded and bordered on a white backing. The backing is for a drawn image
 * only; the letter shown in place of an image that cannot be had keeps its own colours, which
 * stay readable in both themes.
 */
export const MASKED_ICON_LOOK = 'rounded-appicon border border-border [&:is(img)]:bg-white';

/** A choice's image, or the name's first letter when the image cannot be had. */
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
  if (filePath === '') return null;
  return (
    <AppIcon
      icon={filePath}
      name={name}
      className={cn('size-full object-contain', masked && MASKED_ICON_LOOK, className)}
    />
  );
}
