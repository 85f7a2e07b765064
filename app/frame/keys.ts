// The names the app shares with the phone: keys of the pages' store and of the
// runtime's own store, and the ids of the platform services it asks for.

/** Keys of the pages' local store (and, where marked, the runtime's). */
export const KEYS = {
  state: "$state",
  userInfo: "$user_info",
  users: "$users",
  favoriteItems: "$user_favorite_item",
  favoriteShops: "$user_favorite_shop",
  /** In the runtime's own store. */
  wxinfo: "$wxinfo",
  agreed: "ISAGREE",
  recommendMobile: "recommend_mobile",
  hasRecommend: "$has_recommend",
  /** The search history's words. */
  history: "_history",
} as const;

/** Ids of the platform's services the app asks for by name. */
export const SERVICES = {
  /** WeChat, as a sign-in service and as a share service. */
  weixin: "weixin",
} as const;
