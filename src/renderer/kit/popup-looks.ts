/** Looks shared by menus, popovers, hover cards and select lists. */
export const popupSurface =
  'rounded-lg bg-popover text-popover-foreground shadow-md ring-1 ring-foreground/10';

/** Fades in from 0 and grows from 95% near the trigger, sliding 8 px in from the trigger's side. */
export const popupMotion =
  'origin-(--transform-origin) transition-[opacity,scale,translate] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0 data-[side=bottom]:data-starting-style:-translate-y-2 data-[side=top]:data-starting-style:translate-y-2 data-[side=left]:data-starting-style:translate-x-2 data-[side=right]:data-starting-style:-translate-x-2 data-[side=inline-end]:data-starting-style:-translate-x-2 data-[side=inline-start]:data-starting-style:translate-x-2 rtl:data-[side=inline-end]:data-starting-style:translate-x-2 rtl:data-[side=inline-start]:data-starting-style:-translate-x-2';

/** Each popup is layered above the page and kept out of the page's stacking. */
export const positionerLayer = 'isolate z-50 outline-none';
