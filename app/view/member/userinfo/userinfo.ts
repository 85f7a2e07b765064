// The member's profile: the record of user.get.info written into its rows
// (and stored as `$user_info`), the birthday and the region changed in place,
// the avatar by camera or gallery, and the rows that open the small editors
// through the tap convention. Leaving the profile in any way tells an open
// member hub to refresh, so it shows the new avatar and names.
//
// A row changed in place shows the choice at once; should the server not keep
// it (a refusal, a transport failure, a time-out), the row goes back to the
// text last saved, so it never shows an unsaved value as saved.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { formatDate } from "../../../frame/format.ts";
import { MEMBER_ID } from "../../../frame/pages.ts";
import { AVATAR } from "../../../frame/photorules.ts";
import { photoPipeline, photoRow } from "../../../frame/photos.ts";
import { bindRegionPicker } from "../../../frame/region.ts";
import type { Reply } from "../../../frame/request.ts";
import { $, byId, present, toast, token } from "../../../frame/screen.ts";
import { fetchUserDetails } from "../../../frame/userinfo.ts";
import { profileRows, type ProfileRows } from "./userinfo-rows.ts";

const me = platform.windows.current();

/** Only the number 0 with a record in `data` is a good read of the profile. */
const goodRead = (r: Reply): boolean => r.errorcode === 0 && present(r.data) !== null;

/** The text each in-place row had when the server last confirmed it. */
const saved: Partial<Record<keyof ProfileRows, string>> = {};

function show(rows: ProfileRows): void {
  byId<HTMLImageElement>("avatar").src = rows.avatar;
  for (const key of ["mobile", "nickname", "username", "sex", "birthday", "area"] as const) {
    byId(key).textContent = rows[key];
    saved[key] = rows[key];
  }
}

async function load(): Promise<void> {
  const outcome = await fetchUserDetails({ verb: "POST", accept: goodRead });
  if (outcome.kind === "success") show(profileRows(outcome.reply.data as Record<string, unknown>));
  else if (outcome.kind === "refused") toast(String(outcome.reply.msg ?? ""));
  // A transport failure is in the debug log; the sign-in is never opened from here.
}

/** Shows `text` in the row at once and sends the one changed field; the row keeps it only once the server has. */
function changeInPlace(key: "birthday" | "area", text: string, field: Record<string, string>): void {
  const el = byId(key);
  el.textContent = text;
  dataRequest(
    { queryData: { method: config.apimethod.updateuserinfo, accessToken: token(), ...field }, method: "POST" },
    () => {
      saved[key] = text;
      toast("更新成功");
    },
    (outcome) => {
      // Only the newest choice may put its text back.
      if (outcome !== "success" && el.textContent === text) el.textContent = saved[key] ?? "";
    },
  );
}

function pickBirthday(): void {
  platform.dialogs.pickDate(
    (date) => {
      const text = formatDate(date, "yyyy-MM-dd");
      changeInPlace("birthday", text, { birthday: text });
    },
    { startYear: 1960, endYear: 2004 },
  );
}

const avatarRow = photoRow(byId("avatar-photos"));
const avatarPipe = photoPipeline(AVATAR, {
  uploaded() {
    void load();
    toast("更新成功");
  },
});

function changeAvatar(): void {
  platform.dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }, { title: "从手机相册选择" }] }, (index) => {
    if (index === 1) avatarPipe.getImage(avatarRow);
    else if (index === 2) avatarPipe.galleryImgsMaximum(avatarRow, AVATAR.maxPictures);
  });
}

/** What a tap on a row does, by the row's name; rows that open a screen do so through the tap convention instead. */
const ROW_ACTIONS: Record<string, (row: HTMLElement) => void> = {
  avatar: (row) => row.addEventListener("click", changeAvatar),
  birthday: (row) => row.addEventListener("click", pickBirthday),
  area: (row) => void bindRegionPicker(row, (pick) => changeInPlace("area", pick.text, { area: pick.ids })),
};

platform.ready(() => {
  me.setStyle({ popGesture: "close" });
  // Every way out (the header, the back key, a swipe) closes the window.
  me.onClosed(() => platform.windows.byId(MEMBER_ID)?.fire("refresh"));
  void load();
  for (const [name, bind] of Object.entries(ROW_ACTIONS)) {
    const row = $(`[data-row="${name}"]`);
    if (row) bind(row);
  }
});
