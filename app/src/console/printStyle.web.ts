// Browser: the print stylesheet of the statement's page, added while the print view shows.
import { useEffect } from 'react';

const PRINT_CSS = `
@media print {
  @page { size: A4; margin: 12mm; }
  html, body, #root { height: auto !important; overflow: visible !important; background: #FFFFFF !important; }
  [data-testid="statement-print-controls"] { display: none !important; }
  [data-testid="statement-print"] { padding: 0 !important; }
  [data-testid="statement-print-sheet"] { break-after: page; break-inside: avoid; font-size: 11pt; }
}`;

/** Adds the print stylesheet while the calling view is shown. */
export function usePrintStyle(): void {
  useEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-zentally', 'print');
    style.textContent = PRINT_CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
}
