// Shipment tracking. The sandbox never asks a carrier: answers come from the
// tracking fixtures, and only for waybills of orders the member sees, so a
// waybill number alone tells nobody where someone else's parcel is.
import { methodFile } from "../api.ts";
import { CARRIERS, ownParcel, sendBack } from "../aftersales.ts";
import { mayTrack, traceOf } from "../cancels.ts";
import { id, malformed, notFound, refuse, refused, text } from "../params.ts";

export default methodFile(import.meta.url, [
  {
    name: "logistics.get",
    member: true,
    handler({ db, params, member }) {
      const logiNo = text(params, "logi_no", { missing: malformed("缺少运单号"), maxLength: 64 });
      const corpCode = text(params, "corp_code", { missing: malformed("缺少物流公司"), maxLength: 32 });
      if (!mayTrack(db, member, logiNo, corpCode) && !ownParcel(db, member, logiNo, corpCode)) refuse(notFound("运单不存在"));
      const trace = traceOf(db, corpCode, logiNo);
      if (trace.refused) refuse(refused("物流公司暂未返回该运单的信息"));
      return trace.tracker === null ? { logi_no: logiNo } : { logi_no: logiNo, tracker: trace.tracker };
    },
  },
  // The carriers a member picks from when he reports the parcel of an after-sales request.
  {
    name: "logistics.list.get",
    member: true,
    handler() {
      return { list: CARRIERS.map((c) => ({ ...c })) };
    },
  },
  // The member's parcel of an after-sales request, once the shop waits for it.
  // A carrier typed by hand comes without a code and is kept as "other".
  {
    name: "logistics.send",
    member: true,
    handler({ db, params, member, now }) {
      const bad = malformed("售后单号错误");
      const bn = id(params, "aftersales_bn", { missing: bad, invalid: bad });
      sendBack(
        db,
        member,
        {
          bn,
          corpCode: text(params, "corp_code", { maxLength: 32 }),
          logiName: text(params, "logi_name", { missing: malformed("请填写物流公司名称"), maxLength: 40 }),
          logiNo: text(params, "logi_no", { missing: malformed("请填写快递单号"), maxLength: 64 }),
          receiverAddress: text(params, "receiver_address", { maxLength: 200 }),
          mobile: text(params, "mobile", { maxLength: 20 }),
        },
        now(),
      );
      return { status: "success" };
    },
  },
]);
