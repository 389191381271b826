/**
 * ARIA on the native control of an Ionic element. Ionic copies a host's `aria-label` onto the button in
 * its shadow root once, when it first renders, and carries no state attributes over at all.
 */

/**
 * Sets the attributes on the host's native control when it is rendered; before that, on the host, from
 * which Ionic takes `aria-label` when it renders.
 */
export function setNativeAria(host: Element, attributes: Readonly<Record<string, string>>): void {
  const target = host.shadowRoot?.querySelector('[part="native"]') ?? host;
  for (const [name, value] of Object.entries(attributes)) {
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
}
