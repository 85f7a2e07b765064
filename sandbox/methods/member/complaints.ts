// A member's complaints to the platform about a shop: his list, one complaint
// (by its id or by its goods line), filing one over a line whose after-sales
// request the shop refused, and withdrawing one that still waits. The member
// comes from the token only; another member's line or complaint is not found.
import { methodFile } from "../../api.ts";
import {
  closeComplaint,
  CLOSE_REASON_MAX_CHARS,
  COMPLAINT_MAX_CHARS,
  COMPLAINT_TYPES,
  complaintPage,
  complaintRecord,
  createComplaint,
} from "../../complaints.ts";
import { id, malformed, mobile, oneOf, optionalId, page, refuse, refused, text } from "../../params.ts";

const OID = { missing: malformed("缺少订单商品"), invalid: malformed("订单商品不正确") };
const COMPLAINTS_ID = { missing: malformed("缺少投诉单号"), invalid: malformed("投诉单号不正确") };

export default methodFile(import.meta.url, [
  {
    name: "member.complaints.list",
    member: true,
    handler({ db, params, member }) {
      const { limit, offset } = page(params);
      return complaintPage(db, member, limit, offset);
    },
  },
  {
    name: "member.complaints.get",
    member: true,
    handler({ db, params, member }) {
      const complaintsId = optionalId(params, "complaints_id", COMPLAINTS_ID.invalid);
      const oid = optionalId(params, "oid", OID.invalid);
      if (complaintsId === null && oid === null) refuse(COMPLAINTS_ID.missing);
      return complaintRecord(db, member, { complaintsId, oid });
    },
  },
  {
    name: "member.complaints.create",
    member: true,
    handler({ db, params, member, now }) {
      const oid = id(params, "oid", OID);
      const complaints_type = oneOf(params, "complaints_type", COMPLAINT_TYPES, refused("请选择投诉类型"));
      const tel = mobile(params, "tel", refused("请输入正确的手机号码"));
      const content = text(params, "content", {
        missing: refused("请填写问题描述"),
        maxLength: COMPLAINT_MAX_CHARS,
        tooLong: refused(`问题描述不能超过${COMPLAINT_MAX_CHARS}个字`),
      });
      return createComplaint(db, member, { oid, complaints_type, tel, content }, now());
    },
  },
  {
    name: "member.complaints.close",
    member: true,
    handler({ db, params, member, now }) {
      const complaintsId = id(params, "complaints_id", COMPLAINTS_ID);
      const reason = text(params, "buyer_close_reasons", {
        maxLength: CLOSE_REASON_MAX_CHARS,
        tooLong: refused(`撤销原因不能超过${CLOSE_REASON_MAX_CHARS}个字`),
      });
      closeComplaint(db, member, complaintsId, reason, now());
      return { complaints_id: complaintsId };
    },
  },
]);
