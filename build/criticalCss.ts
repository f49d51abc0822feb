// The rules of the page's stylesheets that a drawn first frame uses: in the page with the frame
// (its first script's data), so that the frame paints without waiting for (and without styling
// against) all of them. A rule is kept when any of its selectors matches an element of the frame,
// read without the states it may take (hover, focus, a filled field…) and without pseudo-elements;
// a selector that cannot be told here (the shadow DOM's, one jsdom cannot read) is kept too.
// At-rules that hold rules are pruned the same way; the others (keyframes, font faces,
// properties) are kept whole.
import postcss, { type Container } from 'postcss';
import { JSDOM } from 'jsdom';

const PSEUDO_ELEMENT =
  /::?(?:before|after|placeholder|selection|first-line|first-letter|marker|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)\b|::(?:part|slotted|highlight)\([^)]*\)/g;
const STATE =
  /:(?:hover|focus-visible|focus-within|focus|active|visited|link|checked|indeterminate|invalid|valid|disabled|enabled|placeholder-shown|autofill|-webkit-autofill|target|empty|read-only|read-write|required|optional|user-invalid|open|popover-open|modal)(?![\w-])/g;
const HOLDERS = new Set(['media', 'supports', 'layer', 'container', 'scope']);

/**
 * For the markup `html` (in `#root`, under an `<html>` of `rootClasses`): the function that keeps
 * the part of a stylesheet that it uses. The markup is read once for every stylesheet.
 */
export function criticalCss(html: string, rootClasses: string): (css: string) => string {
  const { document } = new JSDOM(
    `<!doctype html><html class="${rootClasses}"><head></head><body><div id="root">${html}</div></body></html>`,
  ).window;
  const used = (selector: string) => {
    const plain = selector.replace(PSEUDO_ELEMENT, '').replace(STATE, '').trim();
    if (plain === '') return true;
    try {
      return document.querySelector(plain) !== null;
    } catch {
      return true;
    }
  };
  const prune = (container: Container) => {
    container.each((node) => {
      if (node.type === 'rule') {
        if (!node.selectors.some(used)) node.remove();
      } else if (node.type === 'atrule' && HOLDERS.has(node.name) && node.nodes) {
        prune(node);
        if (node.nodes.length === 0) node.remove();
      }
    });
  };
  return (css) => {
    const root = postcss.parse(css);
    prune(root);
    return root.toString();
  };
}
