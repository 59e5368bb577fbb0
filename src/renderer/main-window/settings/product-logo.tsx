/** The product's mark: a lens over two harbour waves, drawn in the current text colour. */
export function ProductLogo({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 500 500"
      fill="currentColor"
      aria-hidden="true"
      className={className}
      data-slot="product-logo"
    >
      <title>Harborlens</title>
      <path
        fillRule="evenodd"
        d="M250 40a170 170 0 1 1 0 340a170 170 0 1 1 0-340Zm0 60a110 110 0 1 0 0 220a110 110 0 1 0 0-220Z"
      />
      <circle cx="250" cy="210" r="50" />
      <path d="M40 420q52-40 105 0t105 0t105 0t105 0v40q-52 40-105 0t-105 0t-105 0t-105 0Z" />
    </svg>
  );
}
