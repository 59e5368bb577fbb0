import type { Ref, RefObject } from 'react';

/** Hands one element to several refs (an own ref and a caller's). */
export function setRefs<T>(
  element: T | null,
  ...refs: (Ref<T> | RefObject<T | null> | undefined)[]
) {
  for (const ref of refs) {
    if (typeof ref === 'function') ref(element);
    else if (ref) (ref as RefObject<T | null>).current = element;
  }
}
