// The certificate screen: one picture supplied with the app.
import "../../frame/frame.ts";
