// What an order list needs only once a person asks for it: the header's "more"
// menu and the confirmation of receipt. The list fetches this module on the
// first such tap.
export { miniMenu } from "../../../ui/minimenu.ts";
export { confirmReceipt } from "./confirm.ts";
