/** Width of the sign-in fields: 400 on wide screens, else 85 % of the screen width. */
export function fieldWidth(screenWidth: number): number {
  return screenWidth > 600 ? 400 : screenWidth * 0.85;
}
