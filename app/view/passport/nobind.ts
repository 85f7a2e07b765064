// The notice for an account without a proved mobile: nothing to do but go back.
import "../../frame/frame.ts";
