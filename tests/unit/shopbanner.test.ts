/*
 * Checks that bannerUrl passes a rooted path or an https address unchanged and gives null for
 * other schemes, "//host" and texts that could close a CSS url().
 */
import { describe, expect, it } from "vitest";
import { bannerUrl } from "../../app/view/shop/banner.ts";

describe("bannerUrl", () => {
  it.each([
    ["/pictures/shop-banner-4.png", "/pictures/shop-banner-4.png"],
    ["https://cdn.example.com/b.jpg", "https://cdn.example.com/b.jpg"],
    ["", null],
    [null, null],
    ["javascript:alert(1)", null],
    ["//evil.example/b.png", null],
    ['/b.png"); background: url("https://x', null],
    ["/b.png) , url(/x", null],
    ["data:image/png;base64,AAAA", null],
  ])("%j -> %j", (input, want) => expect(bannerUrl(input)).toBe(want));
});
