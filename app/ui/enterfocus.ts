// Enter-key focus: in a row of boxes the keyboard's enter key moves on to the
// next box, and in the last one it completes the form (as a tap on its button).
export function enterFocus(inputs: readonly HTMLInputElement[], onComplete: () => void): void {
  inputs.forEach((input, i) => {
    input.addEventListener("keydown", (ev) => {
      if (ev.key !== "Enter" || ev.isComposing) return;
      ev.preventDefault();
      const next = inputs[i + 1];
      if (next) return next.focus();
      input.blur();
      onComplete();
    });
  });
}
