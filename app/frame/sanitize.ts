// The one sanitiser for markup that comes from the server (agreements,
// descriptions, articles, messages, shop pages). Such markup is written by
// people in a back office and may hold anything; before it reaches a page it
// loses scripts, event handlers, frames, forms and styles, and its links and
// pictures keep only web, mail and phone addresses. What is left is shown as
// the server wrote it.
//
// The markup is cleaned as elements and those elements are moved into the
// page: it is never written out as text and read again, which could make a
// cleaned tree into another one. Where the web view has the platform's own
// sanitiser (`Element.setHTML`), that does the cleaning, in a document of its
// own where nothing loads or runs; elsewhere DOMPurify does, a large module
// that most windows never need: it is loaded the first time there is markup to
// clean, so callers await the result.
type Purifier = typeof import("dompurify").default;

/** Elements dropped with everything in them. */
const DROPPED = ["script", "style", "form", "input", "button", "textarea", "select", "iframe", "frame", "frameset", "object", "embed", "link", "meta", "base", "noscript", "template"];
/** Attributes dropped from every element. */
const DROPPED_ATTRIBUTES = ["style", "srcset"];

/** The addresses kept: http(s), mailto and tel, and those without a scheme (relative ones, "#…"). */
const KEPT_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const PURIFY_OPTIONS = {
  FORBID_TAGS: DROPPED,
  FORBID_ATTR: DROPPED_ATTRIBUTES,
  ALLOWED_URI_REGEXP: KEPT_ADDRESS,
  RETURN_DOM_FRAGMENT: true as const,
};

/** The attributes that hold an address, which the platform's sanitiser leaves but for `javascript:`. */
const ADDRESS_ATTRIBUTES = ["href", "src", "xlink:href", "action", "formaction", "poster", "background", "cite", "longdesc", "data", "usemap", "ping", "lowsrc", "dynsrc", "codebase"];
/** Where a `data:` address is a picture or a sound, not a page. */
const DATA_ADDRESS_TAGS = new Set(["img", "image", "audio", "video", "source", "track"]);
/** Taken out of an address before it is checked, as DOMPurify does: spaces and controls. */
const ADDRESS_SPACES = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

type SetHTML = (html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }) => void;

/** The platform's own sanitiser, where the web view has one. */
function platformSanitiser(): SetHTML | null {
  const setHTML = (Element.prototype as unknown as { setHTML?: SetHTML }).setHTML;
  return typeof setHTML === "function" ? setHTML : null;
}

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

/** Whether a text holds markup that only the sanitiser can clean (and so may load it). */
export function needsSanitiser(markup: unknown): boolean {
  return markup !== null && markup !== undefined && String(markup).includes("<");
}

/**
 * Cleans markup with the platform's sanitiser in an inert document (no
 * picture loads, nothing runs) and hands back its nodes: what DOMPurify
 * would keep, bar its rules for addresses and clobbering, which follow here.
 */
function platformClean(setHTML: SetHTML, text: string): Node[] {
  const body = document.implementation.createHTMLDocument("").body;
  setHTML.call(body, text, { sanitizer: { removeElements: DROPPED, removeAttributes: DROPPED_ATTRIBUTES } });
  for (const el of body.querySelectorAll("*")) {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const bare = value.replace(ADDRESS_SPACES, "");
      const picture = name === "src" && DATA_ADDRESS_TAGS.has(el.localName) && bare.toLowerCase().startsWith("data:");
      // An empty address (a link to this page) stays, as DOMPurify keeps it.
      if (bare !== "" && !picture && !KEPT_ADDRESS.test(bare)) el.removeAttribute(name);
    }
    // An id or name that is also a property of the document or of a form would hide that property from the page's own script.
    for (const name of ["id", "name"]) {
      const value = el.getAttribute(name);
      if (value !== null && (value in document || value in HTMLFormElement.prototype)) el.removeAttribute(name);
    }
  }
  return [...body.childNodes];
}

/**
 * Puts server markup into an element, cleaned. A text without a tag has
 * nothing to clean (written as markup it can make no element), so it goes in
 * as it is without the sanitiser.
 */
export async function setSafeHtml(el: Element, markup: unknown): Promise<void> {
  const text = markup === null || markup === undefined ? "" : String(markup);
  if (!needsSanitiser(text)) {
    el.innerHTML = text;
    return;
  }
  const setHTML = platformSanitiser();
  if (setHTML) el.replaceChildren(...platformClean(setHTML, text));
  else {
    const cleaned = (await loadPurifier()).sanitize(text, PURIFY_OPTIONS);
    el.replaceChildren(...(cleaned ? [cleaned] : []));
  }
}
