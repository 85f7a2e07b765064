// Seed rows of the help centre: under the help node (1) four nodes holding 2,
// 1, 3 and 2 published articles (the last with a hostile name and title), so
// that only two of them show; a top node of 25 articles for paging; a
// directory node with children and one without; and a long article of about
// 50 KB with pictures, a table, links of both kinds, a script and an event
// handler, which the phone must show safely.
import type { Database } from "better-sqlite3";
import { picture } from "./pictures.ts";

const DAY = 86_400_000;

export const HELP_NODE = 1;
/** Help nodes under node 1, in the order the help centre asks for them (order_sort DESC). */
export const HELP_CHILDREN = [
  { node_id: 2, name: "新手指南", articles: ["如何注册岚栖会员", "如何修改登录手机号"] },
  { node_id: 3, name: "配送说明", articles: ["配送范围与时效"] },
  { node_id: 4, name: "支付方式", articles: ["支持的支付方式", "支付失败怎么办", "如何申请发票"] },
  {
    node_id: 5,
    name: '售后服务<img src=x onerror="window.__helpNameRan=true">',
    articles: ['退换货政策<script>window.__helpTitleRan=true</script>', "退款多久到账"],
  },
] as const;
/** A top node of 25 articles, and the directory nodes. */
export const PAGED_NODE = 6;
export const PAGED_COUNT = 25;
export const DIRECTORY_NODE = 7;
export const DIRECTORY_CHILD = 8;
/** The long article, and one that is not published. */
export const LONG_ARTICLE_TITLE = "岚栖平台商家入驻与经营规范";
export const UNPUBLISHED_TITLE = "草稿：未发布的文章";

/** About 50 KB of article markup with pictures, a table, https and script links, a script and an onerror. */
export function longArticle(): string {
  const parts: string[] = [
    "<h2>总则</h2>",
    '<p><img src="' + picture("article-cover") + '" alt="封面" class="cover"></p>',
    "<table><thead><tr><th>类目</th><th>保证金</th></tr></thead><tbody><tr><td>服饰</td><td>5000元</td></tr><tr><td>数码</td><td>10000元</td></tr></tbody></table>",
    '<p><a href="https://example.com/rules">查看完整规则</a> <a href="javascript:window.__articleLinkRan=true">立即申请</a></p>',
    "<script>window.__articleScriptRan = true;</script>",
    '<p><img src="/no-such-article-picture.png" onerror="window.__articleHandlerRan = true" alt=""></p>',
  ];
  let n = 1;
  while (parts.join("").length < 50_000) {
    parts.push(`<h3>第${n}条</h3><p>商家应当遵守国家法律法规及平台规则，诚信经营，保障消费者的合法权益。商品信息应当真实、准确、完整，不得虚假宣传。第${n}条规定的内容自发布之日起施行。</p>`);
    if (n % 20 === 0) parts.push('<p><img src="' + picture("article-" + n) + '" alt="图' + n + '"></p>');
    n++;
  }
  return parts.join("");
}

export function seedSettings(db: Database, now: number): void {
  const insNode = db.prepare(
    "INSERT INTO content_node (node_id, parent_id, node_name, node_image, node_depth, node_path, order_sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insArticle = db.prepare("INSERT INTO content_article (node_id, title, content, published, modified) VALUES (?, ?, ?, ?, ?)");
  const secs = (ms: number) => Math.floor(ms / 1000);
  let age = 0;
  const article = (node: number, title: string, content = `<p>${title}的详细说明。</p>`, published = 1) =>
    insArticle.run(node, title, content, published, secs(now - ++age * DAY));

  insNode.run(HELP_NODE, null, "帮助中心", picture("help-root"), 1, "1", 30);
  HELP_CHILDREN.forEach((c, i) => {
    insNode.run(c.node_id, HELP_NODE, c.name, picture("help-" + c.node_id), 2, `1,${c.node_id}`, 40 - i * 10);
    for (const t of c.articles) article(c.node_id, t);
  });
  // Not published: it must never count towards a node's two articles.
  article(3, UNPUBLISHED_TITLE, "<p>草稿</p>", 0);

  insNode.run(PAGED_NODE, null, "常见问题", picture("help-faq"), 1, String(PAGED_NODE), 20);
  for (let i = 1; i <= PAGED_COUNT; i++) article(PAGED_NODE, `常见问题第${i}问`);

  insNode.run(DIRECTORY_NODE, null, "关于岚栖", picture("help-about"), 1, String(DIRECTORY_NODE), 10);
  insNode.run(DIRECTORY_CHILD, DIRECTORY_NODE, "平台规则", picture("help-rules"), 2, `${DIRECTORY_NODE},${DIRECTORY_CHILD}`, 10);
  article(DIRECTORY_CHILD, LONG_ARTICLE_TITLE, longArticle());
}
