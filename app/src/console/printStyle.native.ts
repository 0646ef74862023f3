// Phone: there is no print stylesheet; the desk prints from its browser.

/** Nothing to add. */
export function usePrintStyle(): void {}
