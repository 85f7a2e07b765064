// The address book: one row per address, swiped open for "设为默认", "编辑" and
// "删除"; "添加" opens the form. The waiting mark shows while the list loads and
// closes on every outcome, so a refused or failed load never leaves it up.
import { config, dataRequest, isEmptyObject, nodata_el, platform, template } from "../../../frame/frame.ts";
import { bindAddressActions } from "../../../frame/address.ts";
import { clicked } from "../../../frame/opener.ts";
import { ADDRESS_ADD_ID } from "../../../frame/pages.ts";
import { byId, list, token } from "../../../frame/screen.ts";
import { swipeRows } from "../../../ui/swipe.ts";

const rows = byId("address-list");

function load(): void {
  const waiting = platform.dialogs.showWaiting();
  dataRequest(
    { queryData: { method: config.apimethod.addresslist, accessToken: token() } },
    (reply) => {
      // Only a data without any key is "no addresses"; a list that is empty draws nothing.
      rows.innerHTML = isEmptyObject(reply.data) ? nodata_el : template("list", { list: list(reply.data?.list) });
    },
    () => waiting.close(),
  );
}

swipeRows(rows);
bindAddressActions(rows, { reload: load });
byId("add").addEventListener("click", () => clicked(ADDRESS_ADD_ID));
platform.ready(load);
