// Shipment tracking. The sandbox never asks a carrier: answers come from the
// tracking fixtures, and only for waybills of orders the member sees, so a
// waybill number alone tells nobody where someone else's parcel is.
import { methodFile } from "../api.ts";
import { mayTrack, traceOf } from "../cancels.ts";
import { malformed, notFound, refuse, refused, text } from "../params.ts";

export default methodFile(import.meta.url, [
  {
    name: "logistics.get",
    member: true,
    handler({ db, params, member }) {
      const logiNo = text(params, "logi_no", { missing: malformed("缺少运单号"), maxLength: 64 });
      const corpCode = text(params, "corp_code", { missing: malformed("缺少物流公司"), maxLength: 32 });
      if (!mayTrack(db, member, logiNo, corpCode)) refuse(notFound("运单不存在"));
      const trace = traceOf(db, corpCode, logiNo);
      if (trace.refused) refuse(refused("物流公司暂未返回该运单的信息"));
      return trace.tracker === null ? { logi_no: logiNo } : { logi_no: logiNo, tracker: trace.tracker };
    },
  },
]);
