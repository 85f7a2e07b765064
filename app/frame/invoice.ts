// The invoice list, one component in two modes: the hub's ("发票管理") and the
// checkout's choice ("选择发票模板"). Three panes in a tab slider ("普通发票",
// "增值专用发票", "不需要发票"), rows that slide open to their actions, and
// in choice mode a tap on a row's body that chooses it.
//
// Every call is a direct request (v2, success only on errorcode 0, no sign-in
// routing) kept out of the debug log, since templates carry tax and bank data;
// a refusal is toasted (a refused list shows empty panes), a transport failure
// shows nothing.
import { platform } from "../../platform/client.ts";
import { nodata_el } from "./blocks.ts";
import { config } from "./config.ts";
import {
  afterLoad,
  choose,
  initialChoice,
  invoiceIdOf,
  isDefaultTemplate,
  NO_INVOICE,
  panesOf,
  titleLabel,
  type InvoiceChoice,
  type InvoicePanes,
  type InvoiceTemplate,
} from "./invoice-rules.ts";
import { clicked } from "./opener.ts";
import { INVOICE_ADD_ID } from "./pages.ts";
import { directRequest, type QueryData } from "./request.ts";
import { toast, token } from "./screen.ts";
import { escapeHtml } from "./template.ts";
import { swipeRows } from "../ui/swipe.ts";
import { loadingMark, tabSlider, type TabSlider } from "../ui/tabslider.ts";

export type InvoiceListMode = "hub" | "choice";

/** After an accepted change the list is loaded again this much later. */
export const RELOAD_AFTER_CHANGE_MS = 1000;

export interface InvoiceListOptions {
  mode: InvoiceListMode;
  /** Choice mode: a row was tapped (the checkout recomputes its totals and goes back to its settle view). */
  onChosen?: (choice: InvoiceChoice) => void;
  /** Choice mode: the settle row's text changed (a tap or an auto-pick). */
  onSettle?: (text: string) => void;
}

export interface InvoiceList {
  readonly mode: InvoiceListMode;
  readonly slider: TabSlider;
  /** Asks for the list and draws it; resolves once it is drawn (or the call failed). */
  load(): Promise<void>;
  /** The `invoice_id` the checkout sends: chosen, else auto-picked, else -1. */
  invoiceId(): number;
  /** The settle row's text ("不需要发票" before anything is loaded). */
  settleText(): string;
  choice(): InvoiceChoice;
}

const MARKUP =
  '<div class="ui-slider iv-slider">' +
  '<div class="ui-slider-tabs"><a class="ui-tab active">普通发票</a><a class="ui-tab">增值专用发票</a><a class="ui-tab">不需要发票</a></div>' +
  '<div class="ui-slider-group">' +
  `<div class="ui-slider-item"><ul class="iv-list" data-pane="normal">${loadingMark}</ul></div>` +
  `<div class="ui-slider-item"><ul class="iv-list" data-pane="vat">${loadingMark}</ul></div>` +
  '<div class="ui-slider-item"><ul class="iv-list" data-pane="none"></ul></div>' +
  "</div></div>";

const ACTIONS_ALL =
  '<div class="ui-swipe-actions"><button type="button" data-action="default">设为默认</button><button type="button" data-action="edit">编辑</button><button type="button" data-action="delete">删除</button></div>';
const ACTIONS_DEFAULT_ONLY = '<div class="ui-swipe-actions"><button type="button" data-action="default">设为默认</button></div>';
const DEFAULT_MARK = '<span class="iv-default">默认</span>';

function row(id: number | string, lines: [string, string], isDefault: boolean, active: boolean, actions = ACTIONS_ALL): string {
  return (
    `<li class="ui-swipe iv-row${active ? " is-active" : ""}" data-invoice-id="${escapeHtml(id)}">` +
    actions +
    `<div class="ui-swipe-handle iv-body"><p class="iv-line1">${escapeHtml(lines[0])}</p>` +
    (lines[1] !== "" ? `<p class="iv-line2">${escapeHtml(lines[1])}</p>` : "") +
    (isDefault ? DEFAULT_MARK : "") +
    "</div></li>"
  );
}

const common = (v: unknown): QueryData => ({ format: "json", v: "v2", accessToken: token(), ...(v as QueryData) });

/** Builds the list inside `root` (its content is replaced) and binds it; call `load` to fill it. */
export function mountInvoiceList(root: HTMLElement, opts: InvoiceListOptions): InvoiceList {
  root.innerHTML = MARKUP;
  const slider = tabSlider(root.querySelector<HTMLElement>(".iv-slider")!);
  const panes = {
    normal: root.querySelector<HTMLElement>('[data-pane="normal"]')!,
    vat: root.querySelector<HTMLElement>('[data-pane="vat"]')!,
    none: root.querySelector<HTMLElement>('[data-pane="none"]')!,
  };
  const templates = new Map<string, InvoiceTemplate>();
  let state = initialChoice();
  let seq = 0;

  const activeId = () => (opts.mode === "choice" ? state.chosen : null);

  function draw(p: InvoicePanes): void {
    templates.clear();
    for (const t of [...p.normal, ...p.vat]) templates.set(String(t.invoice_id), t);
    const active = activeId();
    const isActive = (id: number | string) => active !== null && Number(id) === active;
    panes.normal.innerHTML = p.normal.length
      ? p.normal.map((t) => row(t.invoice_id, [titleLabel(t), String(t.invoice_title ?? "")], isDefaultTemplate(t), isActive(t.invoice_id))).join("")
      : nodata_el;
    panes.vat.innerHTML = p.vat.length
      ? p.vat
          .map((t) =>
            row(t.invoice_id, [String(t.invoice_title ?? ""), String(t.taxpayer_identity_number ?? "")], isDefaultTemplate(t), isActive(t.invoice_id)),
          )
          .join("")
      : nodata_el;
    panes.none.innerHTML = row(NO_INVOICE, ["不需要发票", ""], p.def, isActive(NO_INVOICE), ACTIONS_DEFAULT_ONLY);
  }

  function setChoice(next: InvoiceChoice): void {
    state = next;
    opts.onSettle?.(state.settle);
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    const r = await directRequest(common({ method: config.apimethod.invoiceList }), { method: "GET", log: false });
    // A later load has been asked meanwhile: its reply is the one to draw.
    if (mine !== seq) return;
    if (r.kind === "timeout" || r.kind === "failed") {
      // Nothing is shown for a failed call; a list never drawn keeps no spinner.
      for (const el of root.querySelectorAll(".iv-list > .ui-loading")) el.remove();
      return;
    }
    const p = r.kind === "success" ? panesOf(r.reply.data) : panesOf(null);
    if (opts.mode === "choice") {
      const { choice, pane } = afterLoad(state, p);
      setChoice(choice);
      if (pane !== null) slider.gotoItem(pane);
    }
    draw(p);
  }

  /** Answers a set-default or delete: toast and load again, or toast the refusal; failures show nothing. */
  async function change(fields: QueryData): Promise<void> {
    const r = await directRequest(common(fields), { method: "POST", log: false });
    if (r.kind === "success") {
      toast("设置成功");
      setTimeout(() => void load(), RELOAD_AFTER_CHANGE_MS);
    } else if (r.kind === "refused") {
      toast(String(r.reply.msg ?? ""));
    }
  }

  function act(action: string, id: string): void {
    const isNone = Number(id) === NO_INVOICE;
    if (action === "default") {
      void change(isNone ? { method: config.apimethod.invoiceSaveDef, def_invoice: 1 } : { method: config.apimethod.invoiceSaveDef, invoice_id: id, def_invoice: 1 });
    } else if (action === "delete" && !isNone) {
      platform.dialogs.confirm(
        "确认删除该发票模板吗？",
        (index) => {
          if (index === 1) void change({ method: config.apimethod.invoiceDelete, invoice_id: id });
        },
        "",
        ["取消", "确认"],
      );
    } else if (action === "edit" && !isNone) {
      clicked(INVOICE_ADD_ID, { invoice_id: templates.get(id)?.invoice_id ?? id });
    }
  }

  for (const pane of Object.values(panes)) {
    swipeRows(pane);
    pane.addEventListener("click", (ev) => {
      const target = ev.target as Element;
      const li = target.closest<HTMLElement>(".iv-row");
      if (!li || !pane.contains(li)) return;
      const id = li.dataset.invoiceId ?? "";
      const button = target.closest<HTMLElement>("[data-action]");
      if (button) return act(button.dataset.action ?? "", id);
      if (opts.mode !== "choice" || !target.closest(".iv-body")) return;
      const t = Number(id) === NO_INVOICE ? null : (templates.get(id) ?? null);
      if (t === null && Number(id) !== NO_INVOICE) return;
      setChoice(choose(state, t));
      for (const r of root.querySelectorAll(".iv-row.is-active")) r.classList.remove("is-active");
      li.classList.add("is-active");
      opts.onChosen?.(state);
    });
  }

  return {
    mode: opts.mode,
    slider,
    load,
    invoiceId: () => invoiceIdOf(state),
    settleText: () => state.settle,
    choice: () => ({ ...state }),
  };
}

/** The hub's and the checkout view's "添加": the form without parameters. */
export function addInvoice(): void {
  clicked(INVOICE_ADD_ID);
}
