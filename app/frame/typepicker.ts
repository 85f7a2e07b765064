// The one-column type picker of the feedback and complaint forms: tapping the
// type's row offers the types, and the chosen text is written into the field
// (the picker opens on what the field holds).
import { platform } from "../../platform/client.ts";

export function pickTypeInto(field: HTMLInputElement, types: readonly string[]): void {
  platform.system.hideKeyboard();
  platform.dialogs.pickOne(
    types.map((t) => ({ value: t, text: t })),
    (chosen) => (field.value = chosen.text),
    field.value || undefined,
  );
}
