// The one sanitiser for markup that comes from the server (agreements,
// descriptions, articles, messages, shop pages). Such markup is written by
// people in a back office and may hold anything; before it reaches a page it
// loses scripts, event handlers, frames, forms and styles, and its links and
// pictures keep only web, mail and phone addresses. What is left is shown as
// the server wrote it.
import DOMPurify from "dompurify";

const OPTIONS = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "frame", "object", "embed", "link", "meta", "base"],
  FORBID_ATTR: ["style", "srcset"],
  // http(s), mailto and tel addresses, and addresses without a scheme (relative ones, "#…").
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** Server markup made safe to put into a page. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return "";
  return DOMPurify.sanitize(String(markup), OPTIONS) as string;
}

/** Puts server markup into an element, sanitised. */
export function setSafeHtml(el: Element, markup: unknown): void {
  el.innerHTML = sanitizeHtml(markup);
}
