// Seed rows of the goods detail: descriptions, the terms of sharing and
// freight, promotions (one limited to some skus), gifts, an activity price,
// combination offers, and one goods taken off the shelf. Runs after the
// catalogue is seeded and finds goods and skus by title and option texts, so
// it stays right when ids move.
import type { Database } from "better-sqlite3";
import { toFen } from "./money.ts";
import { picture } from "./pictures.ts";

const DAY = 24 * 3600_000;

/** The goods each case of the detail is seeded on, by title. */
export const DETAIL_GOODS = {
  /** Two spec rows; two promotion groups, one limited to the 8G+256G skus; a gift for those skus only;
   * two combination offers; a commission; free freight; parameters in groups. */
  rich: "星河 X5 全网通智能手机",
  /** One spec row, in a combination offer and a promotion of every sku. */
  oneRow: "液态硅胶手机壳 星河X5专用",
  /** No spec rows; a gift for every sku. */
  noSpec: "20W PD快充充电器",
  /** Two spec rows with the sold-out sku; an activity price; a size table. */
  activity: "纯棉圆领短袖T恤",
  /** No spec rows; an activity price; a description carrying scripts and event handlers. */
  hostileDesc: "每日坚果 750g 礼盒装",
  /** In an activity that has not started yet: no activity tag. */
  comingActivity: "冻干速溶黑咖啡 24颗",
  /** No parameters and no remarks in its description. */
  bareDesc: "原木抽纸 24包整箱",
  /** Sold by the closed shop: shown, but not on sale. */
  closedShop: "复古搪瓷杯 350ml",
  /** Taken off the shelf: the detail answers with a message instead. */
  offShelf: "经典款不锈钢保温杯 500ml",
} as const;

type Ids = { item: (title: string) => number; skus: (title: string, ...texts: string[]) => number[] };

function lookups(db: Database): Ids {
  const itemStmt = db.prepare("SELECT item_id FROM item WHERE title = ?").pluck();
  const skuStmt = db.prepare("SELECT sku_id, spec_info FROM sku WHERE item_id = ? ORDER BY sku_id");
  const item = (title: string): number => {
    const id = itemStmt.get(title) as number | undefined;
    if (id === undefined) throw new Error(`goods seed names goods "${title}", which is not seeded`);
    return id;
  };
  // The skus of a goods whose option texts hold every one of `texts`.
  const skus = (title: string, ...texts: string[]): number[] => {
    const rows = skuStmt.all(item(title)) as { sku_id: number; spec_info: string }[];
    const ids = rows.filter((r) => texts.every((t) => r.spec_info.includes(t))).map((r) => r.sku_id);
    if (ids.length === 0) throw new Error(`goods seed: no sku of "${title}" with ${texts.join(", ")}`);
    return ids;
  };
  return { item, skus };
}

function seedOffShelf(db: Database, now: number): void {
  const catId = db.prepare("SELECT cat_id FROM category WHERE cat_name = '餐具' AND level = 3").pluck().get() as number;
  const images = [1, 2].map((n) => picture(`offshelf-${n}`));
  const itemId = Number(
    db
      .prepare(`INSERT INTO item (shop_id, cat_id, title, sub_title, price_fen, mkt_price_fen, sold_quantity,
        image_default_id, approve_status, created_at) VALUES (4, ?, ?, ?, ?, ?, ?, ?, 'instock', ?)`)
      .run(catId, DETAIL_GOODS.offShelf, "316不锈钢 12小时保温", toFen("89.00"), toFen("129.00"), 342, images[0],
        now - 200 * DAY).lastInsertRowid,
  );
  const insImage = db.prepare("INSERT INTO item_image (item_id, position, url) VALUES (?, ?, ?)");
  images.forEach((url, n) => insImage.run(itemId, n, url));
  db.prepare("INSERT INTO sku (item_id, spec_key, spec_info, price_fen, mkt_price_fen, store) VALUES (?, '', '', ?, ?, ?)")
    .run(itemId, toFen("89.00"), toFen("129.00"), 36);
}

// ---- descriptions ----

const PROBLEM =
  "<h4>常见问题</h4>" +
  "<p><strong>问：</strong>什么时候发货？</p><p><strong>答：</strong>付款后48小时内发货，节假日顺延。</p>" +
  "<p><strong>问：</strong>支持七天无理由退换吗？</p><p><strong>答：</strong>支持，商品完好且不影响二次销售即可。</p>";

const NOTICE =
  "<h4>购买须知</h4>" +
  "<ol><li>商品图片仅供参考，请以收到的实物为准。</li>" +
  "<li>签收时请当面验货，如有破损请拒收并联系客服。</li>" +
  "<li>发票随货寄出，请在下单时填写发票信息。</li></ol>";

/** An illustrated description: two pictures, a paragraph and a table of facts. */
function illustrated(itemId: number, lead: string, rows: [string, string][]): string {
  const table =
    '<table border="1" cellpadding="4"><tbody>' +
    rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join("") +
    "</tbody></table>";
  return (
    `<p>${lead}</p>` +
    `<p><img src="${picture(`desc-${itemId}-1`)}" alt="细节图一"></p>` +
    table +
    `<p><img src="${picture(`desc-${itemId}-2`)}" alt="细节图二"></p>`
  );
}

interface DescSeed {
  lead: string;
  facts: [string, string][];
  nature: [string, string][];
  params?: Record<string, [string, string][]>;
  remark?: [string, string][];
}

const REMARK: [string, string][] = [
  ["发货时间", "付款后48小时内发货"],
  ["售后服务", "七天无理由退换"],
];

const DESCS: Record<string, DescSeed> = {
  [DETAIL_GOODS.rich]: {
    lead: "星河 X5 采用6.5英寸护眼屏与5000mAh大电池，轻薄机身带来全天候续航。",
    facts: [["屏幕", "6.5英寸 OLED"], ["电池", "5000mAh"], ["充电", "33W 快充"]],
    nature: [["品牌", "星河"], ["型号", "X5"], ["产地", "中国"]],
    params: {
      主体: [["上市年份", "2024"], ["机身颜色", "曜石黑/冰川白/晨雾蓝"]],
      屏幕: [["屏幕尺寸", "6.5英寸"], ["分辨率", "2400×1080"]],
      电池: [["电池容量", "5000mAh"], ["快充", "支持"]],
    },
    remark: [...REMARK, ["保修", "全国联保一年"]],
  },
  [DETAIL_GOODS.oneRow]: {
    lead: "液态硅胶材质，亲肤不沾灰，镜头全包防护。",
    facts: [["材质", "液态硅胶"], ["适用机型", "星河 X5"]],
    nature: [["品牌", "星河"], ["材质", "硅胶"]],
    params: { 规格: [["厚度", "1.2mm"], ["重量", "28g"]] },
    remark: REMARK,
  },
  [DETAIL_GOODS.noSpec]: {
    lead: "20W PD 快充，30分钟充至50%，体积小巧便于携带。",
    facts: [["输入", "100-240V"], ["输出", "5V3A / 9V2.22A"], ["接口", "USB-C"]],
    nature: [["品牌", "星河"], ["功率", "20W"]],
    params: { 电气参数: [["输入电压", "100-240V"], ["最大功率", "20W"]] },
    remark: REMARK,
  },
  [DETAIL_GOODS.activity]: {
    lead: "精梳长绒棉，柔软透气，多次洗涤不变形。尺码表如下：",
    facts: [["S", "身高155-165 胸围96"], ["M", "身高165-172 胸围100"], ["L", "身高172-178 胸围104"], ["XL", "身高178-185 胸围108"]],
    nature: [["品牌", "云裳"], ["面料", "100%棉"], ["版型", "宽松"]],
    params: { 面料: [["成分", "棉100%"], ["克重", "220g"]], 洗涤: [["水洗", "30℃以下"]] },
    remark: REMARK,
  },
  [DETAIL_GOODS.bareDesc]: {
    lead: "原生木浆，三层加厚，柔韧不掉屑。",
    facts: [["层数", "3层"], ["规格", "24包/箱"]],
    nature: [["品牌", "安居"], ["原料", "原生木浆"]],
  },
};

// A seller's description as a careless back office lets it through: a script,
// event handlers on a picture that loads and on one that fails, a script link
// and a frame. The client must keep its pictures and table and run none of it.
function hostileDesc(itemId: number): Pick<DescRow, "wap_desc" | "problem" | "notice"> {
  return {
    wap_desc:
      "<p>精选六种坚果果干，每日一包，营养均衡。</p>" +
      "<script>window.__descScriptRan = true;</script>" +
      `<p><img src="${picture(`desc-${itemId}-1`)}" alt="坚果礼盒" onload="window.__descHandlerRan = true"></p>` +
      '<table border="1"><tbody><tr><th>净含量</th><td>750g（30包）</td></tr>' +
      "<tr><th>保质期</th><td>180天</td></tr></tbody></table>" +
      '<p><img src="/pictures/missing/no-such-picture.png" onerror="window.__descHandlerRan = true" alt="">' +
      '<a href="javascript:window.__descLinkRan = true">查看更多</a></p>' +
      `<iframe src="${picture(`desc-${itemId}-2`)}"></iframe>` +
      `<p><img src="${picture(`desc-${itemId}-2`)}" alt="独立小包"></p>`,
    problem: PROBLEM + '<p onclick="window.__descHandlerRan = true">点击联系客服</p>',
    notice: NOTICE + "<script>window.__descScriptRan = true;</script>",
  };
}

interface DescRow {
  item_id: number;
  wap_desc: string;
  problem: string;
  notice: string;
}

function seedDescriptions(db: Database, ids: Ids): void {
  const insDesc = db.prepare("INSERT INTO item_desc (item_id, wap_desc, problem, notice) VALUES (?, ?, ?, ?)");
  const insProp = db.prepare(
    "INSERT INTO item_prop (item_id, kind, position, group_name, name, value) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const items = db
    .prepare("SELECT i.item_id, i.title, i.sub_title FROM item i WHERE i.approve_status = 'onsale' ORDER BY i.item_id")
    .all() as { item_id: number; title: string; sub_title: string }[];
  for (const it of items) {
    if (it.title === DETAIL_GOODS.hostileDesc) {
      const d = hostileDesc(it.item_id);
      insDesc.run(it.item_id, d.wap_desc, d.problem, d.notice);
      insProp.run(it.item_id, "nature", 0, "", "品牌", "山野");
      insProp.run(it.item_id, "nature", 1, "", "净含量", "750g");
      insProp.run(it.item_id, "remark", 0, "", "储存方式", "阴凉干燥处");
      continue;
    }
    // Goods without a seed of their own get a plain description from their sub-title.
    const seed: DescSeed = DESCS[it.title] ?? {
      lead: `${it.title}：${it.sub_title}。`,
      facts: [["商品名称", it.title]],
      nature: [["商品名称", it.title]],
      remark: REMARK,
    };
    insDesc.run(it.item_id, illustrated(it.item_id, seed.lead, seed.facts), PROBLEM, NOTICE);
    seed.nature.forEach(([k, v], n) => insProp.run(it.item_id, "nature", n, "", k, v));
    let n = 0;
    for (const [group, rows] of Object.entries(seed.params ?? {})) {
      for (const [k, v] of rows) insProp.run(it.item_id, "param", n++, group, k, v);
    }
    (seed.remark ?? []).forEach(([k, v], m) => insProp.run(it.item_id, "remark", m, "", k, v));
  }
  // A description seeded under a title that no goods has would vanish silently.
  for (const title of Object.keys(DESCS)) ids.item(title);
}

// ---- terms, promotions, gifts, activities, packages ----

function seedTerms(db: Database, ids: Ids): void {
  const ins = db.prepare("INSERT INTO item_terms (item_id, commission_fen, free_postage) VALUES (?, ?, ?)");
  ins.run(ids.item(DETAIL_GOODS.rich), toFen("50.00"), 1);
  ins.run(ids.item(DETAIL_GOODS.activity), toFen("3.45"), 0);
  ins.run(ids.item(DETAIL_GOODS.hostileDesc), toFen("4.50"), 1);
  ins.run(ids.item(DETAIL_GOODS.noSpec), 0, 1);
}

function seedPromotions(db: Database, ids: Ids, now: number): void {
  const insPromo = db.prepare(`INSERT INTO promotion (shop_id, promotion_type, promotion_tag, promotion_name,
    start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)`);
  const insItem = db.prepare("INSERT INTO promotion_item (promotion_id, item_id) VALUES (?, ?)");
  const insSku = db.prepare("INSERT INTO promotion_sku (promotion_id, sku_id) VALUES (?, ?)");
  const add = (shop: number, type: string, tag: string, name: string, from: number, to: number,
    titles: string[], skus: number[] = []) => {
    const id = Number(insPromo.run(shop, type, tag, name, from, to).lastInsertRowid);
    for (const t of titles) insItem.run(id, ids.item(t));
    for (const s of skus) insSku.run(id, s);
  };
  const big = ids.skus(DETAIL_GOODS.rich, "8G+256G");
  const running = [now - 10 * DAY, now + 20 * DAY] as const;
  add(1, "fullminus", "满减", "满2000元减100元", ...running, [DETAIL_GOODS.rich]);
  add(1, "fullminus", "满减", "8G+256G 满3000元减200元", ...running, [DETAIL_GOODS.rich], big);
  add(1, "fulldiscount", "满折", "8G+256G 满2件享9折", ...running, [DETAIL_GOODS.rich], big);
  add(1, "xydiscount", "X件Y折", "手机配件任选2件8.8折", ...running,
    [DETAIL_GOODS.oneRow, DETAIL_GOODS.noSpec, "降噪蓝牙耳机 Pro"]);
  // Over already: never shown.
  add(1, "fullminus", "满减", "年货节满1000元减50元", now - 60 * DAY, now - 30 * DAY, [DETAIL_GOODS.rich]);
}

function seedGifts(db: Database, ids: Ids, now: number): void {
  const insGift = db.prepare(`INSERT INTO gift (item_id, condition_type, limit_quantity, start_time, end_time)
    VALUES (?, 'quantity', ?, ?, ?)`);
  const insSku = db.prepare("INSERT INTO gift_sku (gift_id, sku_id) VALUES (?, ?)");
  const insLine = db.prepare("INSERT INTO gift_line (gift_id, position, sku_id, gift_num) VALUES (?, ?, ?, ?)");
  const add = (title: string, limit: number, skus: number[], lines: [number, number][]) => {
    const id = Number(insGift.run(ids.item(title), limit, now - 5 * DAY, now + 25 * DAY).lastInsertRowid);
    for (const s of skus) insSku.run(id, s);
    lines.forEach(([sku, num], n) => insLine.run(id, n, sku, num));
  };
  const [caseBlack] = ids.skus(DETAIL_GOODS.oneRow, "午夜黑");
  const [casePink] = ids.skus(DETAIL_GOODS.oneRow, "樱花粉");
  const [charger] = ids.skus(DETAIL_GOODS.noSpec);
  add(DETAIL_GOODS.rich, 1, ids.skus(DETAIL_GOODS.rich, "8G+256G"), [[caseBlack!, 1], [charger!, 1]]);
  add(DETAIL_GOODS.noSpec, 2, [], [[casePink!, 1]]);
}

function seedActivities(db: Database, ids: Ids, now: number): void {
  const insAct = db.prepare("INSERT INTO activity (activity_name, activity_tag, start_time, end_time) VALUES (?, ?, ?, ?)");
  const insItem = db.prepare("INSERT INTO activity_item (activity_id, item_id, activity_price_fen) VALUES (?, ?, ?)");
  const running = Number(insAct.run("夏日清凉节", "限时特卖", now - 2 * DAY, now + 5 * DAY).lastInsertRowid);
  insItem.run(running, ids.item(DETAIL_GOODS.activity), toFen("49.00"));
  insItem.run(running, ids.item(DETAIL_GOODS.hostileDesc), toFen("69.90"));
  const coming = Number(insAct.run("开学季好物节", "即将开抢", now + 3 * DAY, now + 10 * DAY).lastInsertRowid);
  insItem.run(coming, ids.item(DETAIL_GOODS.comingActivity), toFen("39.90"));
}

function seedPackages(db: Database, ids: Ids, now: number): void {
  const insPkg = db.prepare("INSERT INTO package (shop_id, package_name, start_time, end_time) VALUES (?, ?, ?, ?)");
  const insItem = db.prepare(
    "INSERT INTO package_item (package_id, item_id, position, package_price_fen) VALUES (?, ?, ?, ?)",
  );
  const add = (name: string, lines: [string, string][]) => {
    const id = Number(insPkg.run(1, name, now - 7 * DAY, now + 30 * DAY).lastInsertRowid);
    lines.forEach(([title, price], n) => insItem.run(id, ids.item(title), n, toFen(price)));
  };
  add("星河X5 超值配件套装", [[DETAIL_GOODS.rich, "1899.00"], [DETAIL_GOODS.oneRow, "29.90"], [DETAIL_GOODS.noSpec, "39.00"]]);
  add("星河X5 影音组合", [[DETAIL_GOODS.rich, "1949.00"], ["降噪蓝牙耳机 Pro", "359.00"]]);
}

/** Seeds everything the goods detail shows beyond the catalogue. Runs inside seed()'s transaction. */
export function seedGoodsDetail(db: Database, now: number): void {
  const ids = lookups(db);
  seedOffShelf(db, now);
  seedDescriptions(db, ids);
  seedTerms(db, ids);
  seedPromotions(db, ids, now);
  seedGifts(db, ids, now);
  seedActivities(db, ids, now);
  seedPackages(db, ids, now);
}
