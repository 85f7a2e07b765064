// The proxy's fans, each with the way to his detail.
import "../../../frame/frame.ts";
import { linkedList } from "./linkedlist.ts";

linkedList("consumer");
