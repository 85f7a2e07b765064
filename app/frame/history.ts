// The search history kept in the pages' store under `_history`: every word
// followed by ",", oldest first ("鞋,外套,"). The launch window's and the
// category tab's search boxes keep at most 13 words; the goods-list boxes share
// the same text without that limit.
//
// A word holding "," cannot be stored: it would read back as two words. Such a
// word is still searched, it is only not remembered.

/** The stored words, oldest first. */
function storedWords(text: string | null | undefined): string[] {
  return text ? text.split(",").filter((w) => w !== "") : [];
}

/** The words to list under "历史搜索", newest first. */
export function historyWords(text: string | null | undefined): string[] {
  return storedWords(text).reverse();
}

/**
 * The history after a search for `word`. An empty word, a word holding ","
 * and a word already stored leave the text as it was (null stays null: there
 * is nothing to write). When `limit` or more words are stored, the oldest one
 * goes first.
 */
export function addHistoryWord(text: string | null | undefined, word: string, limit = 13): string | null {
  const unchanged = text ?? null;
  if (!word || word.includes(",")) return unchanged;
  const words = storedWords(text);
  if (words.includes(word)) return unchanged;
  if (words.length >= limit) words.shift();
  words.push(word);
  return words.join(",") + ",";
}
