// The scan screen: the platform's scanner over the area under the header,
// for QR codes and EAN-13 / EAN-8 bar codes. A code read is shown in an alert
// and, when it is a web address, handed to the system to open.
import { platform } from "../../frame/frame.ts";
import { scanOutcome } from "../../frame/scan.ts";
import { byId, toast } from "../../frame/screen.ts";

platform.ready(() => {
  const scanner = platform.barcode.create(byId("bcid"), {
    types: ["QR", "EAN13", "EAN8"],
    onMarked(_type, text) {
      const { shown, address } = scanOutcome(text);
      platform.dialogs.alert(shown);
      // Without waiting for the alert, as a scan that opens something does.
      if (address) platform.system.openURL(address);
    },
    onError: (error) => toast(error.message),
  });
  scanner.start();
  window.addEventListener("pagehide", () => scanner.close());
});
