// Whether the mandatory-update panel is on screen in this run. Other parts of the app (the opening
// of a tapped notification) read it so they do not lead the student past the panel.
let shown = false;

export function setForceUpdateShown(value: boolean): void {
  shown = value;
}

export function isForceUpdateShown(): boolean {
  return shown;
}
