// A fixed stylesheet for plain elements that are drawn again often (a themed component works out and
// serialises its styles at every drawing). Added to the page once per name.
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
