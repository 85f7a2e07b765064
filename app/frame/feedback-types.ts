// The feedback and complaint types a member chooses from, each shown and sent as the same text.
export const FEEDBACK_TYPES = [
  "商品问题",
  "配送问题",
  "支付问题",
  "促销活动问题",
  "发票问题",
  "系统问题",
  "退货/换货问题",
  "表扬/投诉工作人员",
  "帐户问题",
  "其他",
] as const;
