// The coming flash sales, each counting down to its start.
import { flashList } from "./flashlist.ts";

flashList("comming", "立即抢购");
