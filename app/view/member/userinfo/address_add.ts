// The address form: a new address, or the address of `data`; `enterpage` names
// a calling screen (the checkout) that wants the event `reloadAddreddList`
// instead of a reload. The form checks nothing itself: every field goes as
// typed and the server's verdict comes back through the request layer. "完成"
// is locked from the send until the reply, so a double tap saves once.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { isDefaultAddress, type AddressRecord } from "../../../frame/address.ts";
import { goBack } from "../../../frame/back.ts";
import { bindRegionPicker } from "../../../frame/region.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { byId, toast, token } from "../../../frame/screen.ts";

/** The form closes this long after going back, should going back leave it open. */
const CLOSE_AFTER_MS = 300;

const me = platform.windows.current();
const data = me.prop<Partial<AddressRecord>>("data");
const enterpage = me.prop("enterpage");

const field = (id: string) => byId<HTMLInputElement>(id);
const [name, mobile, area, addr, def] = ["name", "mobile", "area", "addr", "def_addr"].map(field) as HTMLInputElement[];
const save = byId<HTMLButtonElement>("save");
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

let addrId = "";
/** The region ids sent as `area`: the record's own until the member picks again. */
let regionIds = "";

if (data && typeof data === "object") {
  addrId = text(data.addr_id);
  name!.value = text(data.name);
  mobile!.value = text(data.mobile);
  area!.value = text(data.area);
  regionIds = text(data.region_id);
  addr!.value = text(data.addr);
  def!.checked = isDefaultAddress(data as AddressRecord);
}

function saved(): void {
  toast("保存成功");
  if (enterpage === undefined || enterpage === null) {
    // The list shows the new record before the form goes away.
    void reloadThenBack({ closeAfterMs: CLOSE_AFTER_MS });
    return;
  }
  me.opener()?.fire("reloadAddreddList");
  goBack();
}

save.addEventListener("click", () => {
  if (save.disabled) return;
  save.disabled = true;
  let ok = false;
  dataRequest(
    {
      queryData: {
        method: addrId ? config.apimethod.addrupdate : config.apimethod.addcreate,
        v: "v1",
        accessToken: token(),
        addr_id: addrId,
        name: name!.value,
        mobile: mobile!.value,
        area: regionIds,
        addr: addr!.value,
        zip: "000000",
        def_addr: def!.checked ? 1 : 0,
      },
      method: "POST",
    },
    () => {
      ok = true;
      saved();
    },
    () => {
      if (!ok) save.disabled = false;
    },
  );
});

platform.ready(() => {
  bindRegionPicker(byId("area-row"), (pick) => {
    area!.value = pick.text;
    regionIds = pick.ids;
  });
});
