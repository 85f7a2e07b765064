// What an order list needs only once a person asks for it: the header's "more"
// menu and the confirmation of receipt. The list fetches this module on the
// first such tap. Both stand in one module on purpose: between them they reach
// the whole of the frame's shared chunk, so loading them later leaves that
// chunk as every other window loads it (the menu alone would split it in two).
export { miniMenu } from "../../../ui/minimenu.ts";
export { confirmReceipt } from "./confirm.ts";
