/**
 * Header titles on a narrow screen. Ionic's title keeps its text on one line inside its shadow root
 * and cuts it with an ellipsis; where the header is narrow (a small phone, or the page zoomed to
 * 200 %) the title wraps instead, so that it is read whole.
 */

/** The width below which a header title may take more than one line. */
const NARROW_MEDIA = '(max-width: 320px)';

let wrapSheet: CSSStyleSheet | undefined;

function sheet(): CSSStyleSheet {
  wrapSheet ??= new CSSStyleSheet();
  if (wrapSheet.cssRules.length === 0) {
    wrapSheet.replaceSync(
      `@media ${NARROW_MEDIA} { :host .toolbar-title { white-space: normal; overflow-wrap: break-word; } }`,
    );
  }
  return wrapSheet;
}

/** Lets the title's text wrap on a narrow screen; once per title. */
export function letTitleWrap(title: Element): void {
  const root = title.shadowRoot;
  if (!root) return;
  const wrap = sheet();
  if (!root.adoptedStyleSheets.includes(wrap)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, wrap];
}
