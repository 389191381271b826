/**
 * ARIA on the native control of an Ionic element. Ionic copies a host's `aria-label` onto the button in
 * its shadow root once, when it first renders, and carries no state attributes over at all; these
 * helpers set them on that button directly (Ionic leaves attributes it does not render alone).
 */

/** How many frames an Ionic element may take to render its native control. */
const RENDER_FRAMES = 30;

function nativeControl(host: Element): HTMLElement | null {
  return host.shadowRoot?.querySelector<HTMLElement>('[part="native"]') ?? null;
}

function setAttributes(element: Element, attributes: Readonly<Record<string, string | null>>): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null) element.removeAttribute(name);
    else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}

/**
 * Sets the attributes (null removes one) on the host's native control, at once when it is rendered,
 * else as soon as it is, within a few frames.
 */
export function setNativeAria(host: Element, attributes: Readonly<Record<string, string | null>>): void {
  const native = nativeControl(host);
  if (native) {
    setAttributes(native, attributes);
    return;
  }
  let frames = 0;
  const retry = (): void => {
    const rendered = nativeControl(host);
    if (rendered) setAttributes(rendered, attributes);
    else if (host.isConnected && ++frames < RENDER_FRAMES) requestAnimationFrame(retry);
  };
  requestAnimationFrame(retry);
}
