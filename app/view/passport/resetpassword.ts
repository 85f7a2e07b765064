// Not built yet. Unlike the other placeholders it lists no parameters: one of
// them is the recovery's token.
import "../../frame/frame.ts";
