// The not-found screen loads no configuration and no frame: only the platform.
import { platform } from "../platform/client.ts";

document.getElementById("back")!.addEventListener("click", () => platform.windows.current().close("slide-out-right"));
