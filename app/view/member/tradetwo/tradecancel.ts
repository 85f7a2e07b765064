// The cancellation form under the id that server screen links use.
import "../trade/tradecancel.ts";
