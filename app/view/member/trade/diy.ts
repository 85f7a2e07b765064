// The member's group buys by group state; an open group offers 邀请好友.
// Back reloads the opener.
import { startOrderList } from "./orderlist.ts";

startOrderList({ kind: "diy" });
