// Placeholder (see main.tsx): the real theme store replaces this module.
export {};
