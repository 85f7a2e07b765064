// The address book's record and the actions on one address (set as default,
// delete, edit), shared by the address list and the checkout's address view,
// which each load their own list again through the callback they give.
import type { PropertyRecord } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { config } from "./config.ts";
import { clicked } from "./opener.ts";
import { ADDRESS_ADD_ID } from "./pages.ts";
import { dataRequest } from "./request.ts";
import { toast, token } from "./screen.ts";

/** One address as `member.address.list` gives it (and as the form sends it back). */
export interface AddressRecord {
  addr_id: number | string;
  name: string;
  mobile: string;
  /** The region as text ("浙江省 杭州市 西湖区"). */
  area: string;
  /** The region ids, sent back as `area` when the region is not picked again. */
  region_id: string;
  addr: string;
  addrdetail: string;
  /** 1 or "1" for the default address. */
  def_addr: number | string;
  zip?: string;
}

/** Whether a record is the default address (the number 1 or the text "1"). */
export function isDefaultAddress(record: Pick<AddressRecord, "def_addr"> | null | undefined): boolean {
  return record != null && String(record.def_addr).trim() === "1";
}

/** Waits after "设置成功" before the list is loaded again, so the toast is read on the old list. */
export const SET_DEFAULT_RELOAD_MS = 1000;

export function setDefaultAddress(addrId: number | string, reload: () => void): void {
  dataRequest(
    { queryData: { method: config.apimethod.setdefaultadd, accessToken: token(), addr_id: String(addrId) }, method: "POST" },
    () => {
      toast("设置成功");
      setTimeout(reload, SET_DEFAULT_RELOAD_MS);
    },
  );
}

/** Asks first; "确认" deletes and loads the list again at once. */
export function deleteAddress(addrId: number | string, reload: () => void): void {
  platform.dialogs.confirm(
    "确认删除该收货地址吗？",
    (index) => {
      if (index !== 1) return;
      dataRequest(
        { queryData: { method: config.apimethod.adddel, accessToken: token(), addr_id: String(addrId) }, method: "POST" },
        () => reload(),
      );
    },
    "",
    ["取消", "确认"],
  );
}

/** Opens the address form on a record; `extra` goes with it (the checkout's `enterpage`). */
export function editAddress(record: AddressRecord, extra: PropertyRecord = {}): void {
  clicked(ADDRESS_ADD_ID, { ...extra, data: record });
}

/** The record a row keeps in `data-record` (JSON), or null when it holds none. */
export function recordOfRow(row: Element | null): AddressRecord | null {
  const text = row?.getAttribute("data-record");
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" ? (v as AddressRecord) : null;
  } catch {
    return null;
  }
}

export interface AddressActionOptions {
  /** Loads the list again after a change. */
  reload: () => void;
  /** Keys that go with the record when the form opens for an edit. */
  editParams?: PropertyRecord;
}

/**
 * Answers the actions of the rows in `list`: buttons marked
 * data-action="default" | "edit" | "delete" inside a row that keeps its record
 * in `data-record`.
 */
export function bindAddressActions(list: HTMLElement, opts: AddressActionOptions): void {
  list.addEventListener("click", (ev) => {
    const button = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-action]");
    if (!button || !list.contains(button)) return;
    const record = recordOfRow(button.closest("[data-record]"));
    if (!record) return;
    switch (button.dataset.action) {
      case "default":
        return setDefaultAddress(record.addr_id, opts.reload);
      case "delete":
        return deleteAddress(record.addr_id, opts.reload);
      case "edit":
        return editAddress(record, opts.editParams);
    }
  });
}
