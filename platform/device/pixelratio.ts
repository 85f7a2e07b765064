// The phone's pixel ratio: device pixels per CSS pixel of its screen. Phones
// have 2 or 3; the screen the device page is shown on may have anything (1 on
// most desktops), so that screen's ratio only picks between the two.

export const PIXEL_RATIOS = [2, 3] as const;

/** The setting "2" or "3" when given, else the nearer of 2 and 3 to the showing screen's ratio. */
export function phonePixelRatio(setting: string | null, screenRatio: number): number {
  const asked = Number(setting);
  if ((PIXEL_RATIOS as readonly number[]).includes(asked)) return asked;
  return Number.isFinite(screenRatio) && screenRatio >= 2.5 ? 3 : 2;
}
