// The one sanitiser for markup that comes from the server (agreements,
// descriptions, articles, messages, shop pages). Such markup is written by
// people in a back office and may hold anything; before it reaches a page it
// loses scripts, event handlers, frames, forms and styles, and its links and
// pictures keep only web, mail and phone addresses. What is left is shown as
// the server wrote it.
//
// DOMPurify is a large module that most windows never need: it is loaded the
// first time there is markup to clean, so callers await the result.
type Purifier = typeof import("dompurify").default;

const OPTIONS = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "frame", "object", "embed", "link", "meta", "base"],
  FORBID_ATTR: ["style", "srcset"],
  // http(s), mailto and tel addresses, and addresses without a scheme (relative ones, "#…").
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let purifier: Promise<Purifier> | null = null;
function loadPurifier(): Promise<Purifier> {
  purifier ??= import("dompurify").then(
    (m) => m.default,
    (err) => {
      // A failed load (the network gone) is tried again by the next caller.
      purifier = null;
      throw err;
    },
  );
  return purifier;
}

/** Whether a text holds markup that only the sanitiser can clean (and so loads it). */
export function needsSanitiser(markup: unknown): boolean {
  return markup !== null && markup !== undefined && String(markup).includes("<");
}

/**
 * Server markup made safe to put into a page. A text without a tag has nothing
 * to clean (written as markup it can make no element), so it comes back as it
 * is without loading the sanitiser.
 */
export async function sanitizeHtml(markup: unknown): Promise<string> {
  if (markup === null || markup === undefined) return "";
  const text = String(markup);
  if (!needsSanitiser(text)) return text;
  return (await loadPurifier()).sanitize(text, OPTIONS) as string;
}

/** Puts server markup into an element, sanitised. */
export async function setSafeHtml(el: Element, markup: unknown): Promise<void> {
  el.innerHTML = await sanitizeHtml(markup);
}
