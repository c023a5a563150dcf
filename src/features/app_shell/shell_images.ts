/** Pictures of the page frame and the assistant button, beside index.html (public/assets/). */
export const shellImages = {
  background: 'assets/background.png',
  qorvinIcon: 'assets/qorvin_icon.png',
} as const;
