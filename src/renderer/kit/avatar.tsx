/*
 * Styles the Base UI avatar parts as a frame with an image and a fallback inside it. The root
 * writes its size and shape into data attributes that its own classes read, and the fallback reads
 * the size through the `group/avatar` name, so it must sit inside an Avatar to shrink its text.
 * Image and fallback inherit the root's corner radius.
 */
import { Avatar as AvatarPrimitive } from '@base-ui/react/avatar';

import { cn } from './cn';

export type AvatarProps = AvatarPrimitive.Root.Props & {
  size?: 'default' | 'sm' | 'lg';
  /**
   * 'square' is not sharp-cornered: its radius is 20% of the side.
   */
  shape?: 'circle' | 'appicon' | 'square';
};

/**
 * className is taken out of the props so that it joins the base classes; the other props are
 * spread last and can override the attributes set here.
 */
export function Avatar({ className, size = 'default', shape = 'circle', ...props }: AvatarProps) {
  return (
    <AvatarPrimitive.Root
      data-slot="avatar"
      data-size={size}
      data-shape={shape}
      className={cn(
        "group/avatar relative flex size-8 shrink-0 select-none after:pointer-events-none after:absolute after:inset-0 after:rounded-[inherit] after:border after:border-border after:mix-blend-darken after:content-[''] data-[shape=appicon]:rounded-appicon data-[shape=circle]:rounded-full data-[shape=square]:rounded-[20%] data-[size=lg]:size-10 data-[size=sm]:size-6 dark:after:mix-blend-lighten",
        className,
      )}
      {...props}
    />
  );
}

export function AvatarImage({ className, ...props }: AvatarPrimitive.Image.Props) {
  return (
    <AvatarPrimitive.Image
      data-slot="avatar-image"
      className={cn('aspect-square size-full rounded-[inherit] object-cover', className)}
      {...props}
    />
  );
}

export function AvatarFallback({ className, ...props }: AvatarPrimitive.Fallback.Props) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={cn(
        'flex size-full items-center justify-center rounded-[inherit] bg-muted text-sm text-muted-foreground group-data-[size=sm]/avatar:text-xs',
        className,
      )}
      {...props}
    />
  );
}
