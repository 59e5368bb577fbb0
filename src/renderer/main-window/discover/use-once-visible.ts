import { useEffect, useState, type RefObject } from 'react';

/** Marks the element whose scrolling holds a page's body. */
export const PAGE_SCROLL_CONTAINER_ATTRIBUTE = 'data-page-scroll-container';

/**
 * Turns true once the element comes within the margin of its page's scrolling area (the
 * viewport when there is none), and stays true.
 */
export function useOnceVisible(ref: RefObject<Element | null>, rootMargin: string): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (visible || !element) return;
    const root = element.closest(`[${PAGE_SCROLL_CONTAINER_ATTRIBUTE}]`);
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setVisible(true);
      },
      { root, rootMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, rootMargin, visible]);
  return visible;
}
