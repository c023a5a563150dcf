// A fixed stylesheet for plain elements that are drawn again often (a themed component works out and
// serialises its styles at every drawing). Added to the page once per name. Only where a measurement
// showed the theme and sx too slow for a step the student waits for: see src/README.md, "Fixed
// stylesheets" (the files allowed, their figures, and how the CSS takes its colours from the theme).
const installed = new Set<string>();

export function installStyleSheet(
  name: string,
  css: string,
  doc: Document | undefined = globalThis.document,
): void {
  if (installed.has(name) || !doc) return;
  installed.add(name);
  const el = doc.createElement('style');
  el.setAttribute(`data-vantoria-${name}`, '');
  el.textContent = css;
  doc.head.appendChild(el);
}
