/** The shadow under cards: black at 8 %, offset (0, 1.78), blur 8.92. */
export const baseBoxShadow = '0 1.78px 8.92px rgba(0, 0, 0, 0.08)';
