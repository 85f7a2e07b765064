// The proxies of the member's team.
import "../../../frame/frame.ts";
import { linkedList } from "../fans/linkedlist.ts";

linkedList("proxy");
