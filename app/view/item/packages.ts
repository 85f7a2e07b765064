// A combination offer: the member picks a sku for every goods of the package
// and a number of packages, then puts the package into the cart or buys it at
// once. The purchase reads the token when it is sent, so a member who signs in
// from here is heard on the retry.
import { clicked, config, dataRequest, platform, template, type Reply } from "../../frame/frame.ts";
import { CHECKOUT_ID, QUICKCART_ID } from "../../frame/pages.ts";
import { $, byId, list, toast, token } from "../../frame/screen.ts";
import { bindQuantityEvent, setQuantity } from "../../frame/sku.ts";
import { miniMenu } from "../../ui/minimenu.ts";
import { capOf, chooseOption, initialChoice, packageSkuIds, totalText, type GoodsChoice, type PackageGoods } from "./packagechoice.ts";

export const INCOMPLETE_TOAST = "请选择完整的规格";
export const ADDED_TOAST = "成功添加到购物车";
export const INVALID_TITLE = "已失效商品";

const me = platform.windows.current();
const packageId = String(me.prop("packageid") ?? "");
const box = byId<HTMLInputElement>("quantity");
const totalEl = byId("total");
const buttons = { cart: byId<HTMLButtonElement>("add-cart"), fastbuy: byId<HTMLButtonElement>("buy") };

let goods: PackageGoods[] = [];
let choices: GoodsChoice[] = [];
let price: unknown = null;
let valid = false;
let sending = false;

byId("cart-icon").dataset.webview = QUICKCART_ID;

const quantity = () => Math.max(1, Number(box.value) || 1);
const drawTotal = () => {
  if (price !== null) totalEl.textContent = totalText(price, quantity());
};

function drawGoods(n: number): void {
  const section = $(`.pk-goods[data-goods="${n}"]`);
  const c = choices[n];
  const g = goods[n];
  if (!section || !c || !g) return;
  section.querySelectorAll<HTMLElement>(".pk-option").forEach((o) => {
    o.classList.toggle("is-chosen", c.chosen[Number(o.dataset.row)] === o.dataset.valueId);
  });
  const pic = $<HTMLImageElement>(".pk-pic", section);
  const src = c.image ?? String(g.image_default_id ?? "");
  if (pic && pic.getAttribute("src") !== src) pic.setAttribute("src", src);
  $(".pk-nostock", section)!.hidden = !c.noStock;
}

function applyCap(): void {
  // The box stays between 1 and the cap; before any complete choice there is no cap.
  const cap = capOf(choices);
  box.max = cap === null ? "" : String(Math.max(cap, 1));
}

function show(reply: Reply): void {
  const data = (reply.data ?? {}) as Record<string, unknown>;
  goods = list(data.item) as PackageGoods[];
  choices = goods.map(initialChoice);
  price = data.package_total_price ?? 0;
  valid = data.valid === true;
  byId("content").innerHTML = template("packages_list", { ...data, item: goods });
  if (!valid) {
    byId("title").textContent = INVALID_TITLE;
    for (const b of Object.values(buttons)) {
      b.classList.add("is-off");
      b.setAttribute("aria-disabled", "true");
    }
  }
  drawTotal();
}

function purchase(mode: "cart" | "fastbuy"): void {
  if (!valid || sending) return;
  const skuIds = packageSkuIds(choices);
  if (skuIds === null) {
    toast(INCOMPLETE_TOAST);
    return;
  }
  sending = true;
  dataRequest(
    {
      queryData: {
        method: config.apimethod.cartadd,
        accessToken: token(),
        quantity: box.value,
        package_id: packageId,
        package_sku_ids: skuIds,
        obj_type: "package",
        mode,
      },
      method: "GET",
    },
    () => (mode === "cart" ? toast(ADDED_TOAST) : clicked(CHECKOUT_ID, { mode: "fastbuy" })),
    () => (sending = false),
  );
}

byId("content").addEventListener("click", (ev) => {
  const option = (ev.target as Element).closest<HTMLElement>(".pk-option");
  const section = option?.closest<HTMLElement>(".pk-goods");
  if (!option || !section) return;
  const n = Number(section.dataset.goods);
  const g = goods[n];
  const c = choices[n];
  if (!g || !c) return;
  choices[n] = chooseOption(g, c, Number(option.dataset.row), option.dataset.valueId);
  drawGoods(n);
  applyCap();
});

// A typed quantity is checked as a step is, and moves the total too, so the total shown is the one bought.
bindQuantityEvent(byId("numbox"), setQuantity(toast), drawTotal);
buttons.cart.addEventListener("click", () => purchase("cart"));
buttons.fastbuy.addEventListener("click", () => purchase("fastbuy"));

platform.ready(() => {
  miniMenu($("#more-btn")!);
  dataRequest({ queryData: { method: config.apimethod.packages, package_id: packageId }, method: "GET" }, show);
});
