// After-sales requests of the member's goods lines: the list, one request, the
// application form's line and reasons, applying and withdrawing. The member
// comes from the token only; another member's line or request answers 30001.
import { methodFile } from "../../api.ts";
import {
  applyInfo,
  applyRequest,
  cancelRequest,
  latestOfLine,
  ownLine,
  ownRequest,
  requestRecord,
  requestRows,
} from "../../aftersales.ts";
import { id, malformed, notFound, optionalId, page, refuse, text } from "../../params.ts";
import { CUR_SYMBOL } from "../item.ts";

/**
 * Each handler turns the request's texts into ids first, then hands them with the token's member
 * to the after-sales functions and shapes what comes back. Reads pass through ownRequest or
 * ownLine before a record is built, while cancel and apply hand on the member, both ids and one
 * clock reading. The refusals below serve for a missing and for an invalid id alike, so both get
 * the same answer.
 */
const badOid = malformed("商品参数错误");
const badTid = malformed("订单参数错误");

export default methodFile(import.meta.url, [
  {
    name: "member.aftersales.list",
    member: true,
    handler({ db, params, member }) {
      const p = page(params);
      const { list, total } = requestRows(db, member, p.limit, p.offset);
      return { list, pagers: { total }, cur_symbol: CUR_SYMBOL };
    },
  },
  {
    name: "member.aftersales.get",
    member: true,
    handler({ db, params, member }) {
      const bn = optionalId(params, "aftersales_bn", malformed("售后单号错误"));
      const oid = optionalId(params, "oid", badOid);
      if (bn === null && oid === null) refuse(malformed("缺少售后单号"));
      if (bn !== null) {
        const row = ownRequest(db, member, bn);
        if (oid !== null && row.oid !== oid) refuse(notFound("售后申请不存在"));
        return requestRecord(db, row);
      }
      // Called for its ownership check alone: latestOfLine takes no member, so this must come
      // first. The oid cannot be null here, since the case of both ids missing was refused above.
      ownLine(db, member, oid!);
      const latest = latestOfLine(db, oid!);
      if (!latest) refuse(notFound("售后申请不存在"));
      return requestRecord(db, latest);
    },
  },
  {
    // Sent without `format` by the client; the reply is JSON all the same.
    name: "member.aftersales.cancel",
    member: true,
    handler({ db, params, member, now }) {
      const oid = id(params, "oid", { missing: badOid, invalid: badOid });
      const tid = id(params, "tid", { missing: badTid, invalid: badTid });
      cancelRequest(db, member, oid, tid, now());
      return { status: "success" };
    },
  },
  {
    name: "member.aftersales.applyInfo.get",
    member: true,
    handler({ db, params, member }) {
      const oid = id(params, "oid", { missing: badOid, invalid: badOid });
      return applyInfo(ownLine(db, member, oid));
    },
  },
  {
    name: "member.aftersales.apply",
    member: true,
    handler({ db, params, member, now }) {
      const oid = id(params, "oid", { missing: badOid, invalid: badOid });
      const tid = id(params, "tid", { missing: badTid, invalid: badTid });
      const bn = applyRequest(
        db,
        member,
        {
          oid,
          tid,
          type: text(params, "aftersales_type", { maxLength: 32 }),
          reason: text(params, "reason", { maxLength: 64 }),
          description: text(params, "description", { maxLength: 500, tooLong: malformed("问题描述不能超过500字") }),
        },
        now(),
      );
      return { aftersales_bn: bn };
    },
  },
]);
