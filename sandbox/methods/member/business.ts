// An enterprise member's welfare-point setting: the share of each staff salary
// granted as points (checked against the platform's cap) and the caption staff
// see with a grant.
import { methodFile } from "../../api.ts";
import { businessOf, rateText, saveRate } from "../../welfare.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.business.set",
    member: true,
    handler({ db, member }) {
      const b = businessOf(db, member);
      return { service_point_rate: rateText(b.service_point_rate_bp), caption: b.caption };
    },
  },
  {
    name: "member.business.save.point",
    member: true,
    handler({ db, params, member, settings }) {
      saveRate(db, businessOf(db, member), params, settings.servicePointRateCap);
      return {};
    },
  },
]);
