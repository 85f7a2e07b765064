// The referrer screen: the member names the mobile number of whoever
// recommended him, or skips. Reached only through a server screen link.
import { LAUNCH_ID, clicked, config, directRequest, platform } from "../../frame/frame.ts";
import { CLOSE_DELAY_MS, KEYS, closeSignInWindows, finishSignIn } from "../../frame/state.ts";
import { byId, toast } from "../../frame/screen.ts";
import { isMobile } from "../../frame/state-rules.ts";

const me = platform.windows.current();
/** This window always goes; the sign-in windows under it go too. */
const closeAll = () => closeSignInWindows(true);

platform.ready(() => {
  platform.system.setStatusBarStyle("dark");
  const entrance = String(me.prop("entrance") || LAUNCH_ID);
  const accessToken = String(me.prop("accessToken") ?? "");
  const box = byId<HTMLInputElement>("mobile");
  box.value = platform.storage.local.getItem(KEYS.recommendMobile) ?? "";

  byId("confirm").addEventListener("click", async () => {
    const mobile = box.value.trim();
    if (!isMobile(mobile)) return toast("请输入推荐人的手机号码");
    const outcome = await directRequest(
      { method: config.apimethod.saveRecommendMobile, accessToken, mobile, format: "json", v: "v2" },
      { method: "POST" },
    );
    if (outcome.kind !== "success" && outcome.kind !== "refused") return;
    platform.storage.local.setItem(KEYS.hasRecommend, "true");
    if (outcome.kind === "refused") return toast(String(outcome.reply.msg ?? ""));
    toast("提交成功");
    clicked(entrance);
    setTimeout(closeAll, CLOSE_DELAY_MS);
  });

  byId("skip").addEventListener("click", () => finishSignIn(entrance, closeAll));
});
