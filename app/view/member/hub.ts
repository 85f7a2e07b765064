// What the member hub shows, from the signed-in state, the stored member
// record and the summary reply. Pure: the screen (member.ts) writes it out.

/** The number read from a reply's count: a number or a numeric text; anything else is none. */
function numberOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A counter's text: the count, or 0 when the reply gives none or not a number. */
export function counterText(v: unknown): string {
  return String(numberOf(v) ?? 0);
}

/** A badge's text, or null (hidden) unless the count is greater than 0. */
export function badgeText(v: unknown): string | null {
  const n = numberOf(v);
  return n !== null && n > 0 ? String(n) : null;
}

export interface StoredUserInfo {
  headimgurl?: unknown;
  weixin_headimgurl?: unknown;
  name?: unknown;
  nickname?: unknown;
}

/** The stored member record, or null when there is none or it is not a JSON record. */
export function readUserInfo(text: string | null): StoredUserInfo | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as StoredUserInfo) : null;
  } catch {
    return null;
  }
}

const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === "string" ? v !== "" : typeof v === "number") return String(v);
  return "";
};

export interface Who {
  /** The member's picture, or null for the default picture. */
  avatar: string | null;
  name: string;
  level: string;
}

/** Avatar, name and level: the member record first, then the signed-in state. */
export function whoOf(info: StoredUserInfo, state: { account?: unknown; grade?: unknown }): Who {
  return {
    avatar: firstText(info.headimgurl, info.weixin_headimgurl) || null,
    name: firstText(info.name, info.nickname, state.account),
    level: firstText(state.grade),
  };
}
