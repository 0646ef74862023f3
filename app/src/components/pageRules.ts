// Browser only (imported from .web files): a few page-wide style rules, such as a pressed shade by
// :active, which costs no JavaScript on a press where a pressed state would render again.
const inserted = new Set<string>();

/** Adds the style rule `css` to the page once, however many components ask for it. */
export function insertRuleOnce(css: string): void {
  if (inserted.has(css)) return;
  inserted.add(css);
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
