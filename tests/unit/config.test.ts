import { describe, expect, expectTypeOf, it, vi } from "vitest";

vi.hoisted(() => {
  (globalThis as { __APP_SETTINGS__?: unknown }).__APP_SETTINGS__ = { baseUrl: "http://shop.test/" };
});

import { apimethod, config, endpoint, v2Methods } from "../../app/frame/config.ts";

describe("config", () => {
  it("names the server from the site root, read on use", () => {
    expect(config.baseUrl).toBe("http://shop.test/");
    expect(config.server).toBe("http://shop.test/index.php/");
    expect(endpoint()).toBe("http://shop.test/index.php/topapi");
    expect([config.apiversion, config.apiname, config.pagesize, config.cpage]).toEqual(["v1", "topapi", 10, 1]);
  });

  it("cannot be changed at run time", () => {
    expect(() => {
      (config as { pagesize: number }).pagesize = 20;
    }).toThrow(TypeError);
    expect(() => {
      (apimethod as Record<string, string>).cartadd = "x";
    }).toThrow(TypeError);
  });
});

describe("method table", () => {
  const keys = Object.keys(apimethod);

  it("holds 158 keys in their order", () => {
    expect(keys).toHaveLength(158);
    expect(keys.slice(0, 4)).toEqual(["home", "category", "vcode", "usersendSms"]);
    expect([keys[20], keys[60], keys[100], keys[140], keys[157]]).toEqual([
      "adddel",
      "cartupdate",
      "promotiondetail",
      "saveRecommendMobile",
      "imgBase64",
    ]);
  });

  it.each([
    ["home", "theme.modules"],
    ["cartadd", "cart.add"],
    ["arealocation", "region.json"],
    ["setpwdbymobile", "member.security.setPayPasswordByMoblie"],
    ["isFavorite", "member.favorite.item.isnot"],
    ["imgBase64", "image.base64"],
  ] as const)("%s sends %j", (key, method) => {
    expect(apimethod[key]).toBe(method);
  });

  it("keeps the three trailing blanks and no others", () => {
    const blank = Object.entries(apimethod).filter(([, m]) => m !== m.trim());
    expect(blank).toEqual([
      ["tradeconfirm", "trade.confirm "],
      ["paypwdset", "member.security.setPayPassword "],
      ["traceList", "member.trace.item.list "],
    ]);
  });

  it("shares a string between exactly two pairs of keys", () => {
    const byMethod = new Map<string, string[]>();
    for (const [k, m] of Object.entries(apimethod)) byMethod.set(m, [...(byMethod.get(m) ?? []), k]);
    const shared = [...byMethod.values()].filter((ks) => ks.length > 1);
    expect(shared).toEqual([
      ["addupdate", "addrupdate"],
      ["getcoupon", "shopcouponget"],
    ]);
  });

  it("marks 24 v2 methods, each a method of the table", () => {
    expect(v2Methods.size).toBe(24);
    const methods = new Set<string>(Object.values(apimethod));
    expect([...v2Methods].filter((m) => !methods.has(m))).toEqual([]);
    expect(v2Methods.has(apimethod.goodslist)).toBe(true);
    expect(v2Methods.has(apimethod.goodsdetail)).toBe(false);
  });

  it("is typed key by key", () => {
    expectTypeOf(config.apimethod.tradeconfirm).toEqualTypeOf<"trade.confirm ">();
    // @ts-expect-error an unknown key does not type-check
    expect(config.apimethod.cartAdd).toBeUndefined();
  });
});
