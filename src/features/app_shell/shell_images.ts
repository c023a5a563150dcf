/** The assistant button's icon, beside index.html (public/assets/). */
export const QORVIN_ICON = 'assets/qorvin_icon.png';
