// A plain <button> in the contained button's look, for a button whose tap starts work the student
// waits for: the themed button works out its styles and starts a ripple at each press, which the tap
// then waits behind on a slow phone. No ripple: the deeper shadow while pressed is its feedback, and
// only that shadow is eased. Focused from the keyboard, it is tinted as the themed button's focus
// ripple tints it. Enabling and disabling switch at once: a fading colour and shadow drew
// the page again in every frame for a quarter of a second after the tap. (A button just disabled
// under the pointer still counts as hovered until the pointer moves, hence no transition while
// disabled.)

/** What the look takes from the theme (the app's theme fits). */
export interface ContainedButtonTheme {
  shadows: readonly string[];
  typography: { button: { fontFamily?: string | undefined } };
}

/**
 * The stylesheet of the class `name`: the contained button's look and states, then `own` (colour,
 * size, corners) and `disabled` (the disabled colours), both lists of declarations.
 */
export function containedButtonCss(
  name: string,
  theme: ContainedButtonTheme,
  own: string,
  disabled: string,
): string {
  const c = `.${name}`;
  const s = theme.shadows;
  return `
${c}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;font-family:${theme.typography.button.fontFamily ?? 'inherit'};text-transform:none;font-weight:700;line-height:1.75;min-width:64px;padding:6px 16px;border:0;box-shadow:${s[2]};${own}}
${c}:hover,${c}:active,${c}:focus-visible{transition:box-shadow 250ms cubic-bezier(0.4,0,0.2,1)}
${c}:hover{box-shadow:${s[4]}}
@media (hover:none){${c}:hover{box-shadow:${s[2]}}}
${c}:active{box-shadow:${s[8]}}
${c}:focus-visible{box-shadow:${s[6]}}
${c}:focus-visible::after{content:'';position:absolute;inset:0;border-radius:inherit;background-color:currentColor;opacity:0.3;pointer-events:none}
${c}:disabled{pointer-events:none;cursor:default;transition:none;box-shadow:none;${disabled}}
`;
}
