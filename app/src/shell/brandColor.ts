/** The brand green: seed of the colour scheme and the start screen's background. */
export const BRAND_GREEN = '#2F6B4F';
