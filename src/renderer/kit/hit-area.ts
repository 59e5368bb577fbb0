/** Widens a small toggle's pointer area 12 px sideways and 8 px up and down beyond its box. */
export const toggleHitArea = "after:absolute after:-inset-x-3 after:-inset-y-2 after:content-['']";
