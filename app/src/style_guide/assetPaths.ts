/**
 * Plain path strings for pictures; importing them loads no image.
 */
export const logoPathSvg = 'assets/images/logo.svg';
export const confettiPathSvg = 'assets/images/confetti.svg';
export const defaultLabLogoPath = 'assets/images/default_lab_logo.png';
