/** Height of the top spacer on several screens (none on phones). */
export const desktopPadding = 0;
