/** The named colours and gradients of the app (CSS forms of ARGB constants). */
export const AppColor = {
  mainColor: '#18C3CA',
  bgColor: '#001E1F',
  mainBgColor: '#002528',
  chatBgColor: '#334D52',
  mainVerLinearGradient: 'linear-gradient(to right, #18C3CA, #138B90)',
  // From (0.59, 0.52) to (0.38, 0.52) in alignment coordinates: a short right-to-left run near the middle.
  mainVerLeftLinearGradient: 'linear-gradient(to right, #138B90 69%, #18C3CA 79.5%)',
  mainHorLinearGradient: 'linear-gradient(to bottom, #138B90, #18C3CA)',
  mainRightLinearGradient: 'linear-gradient(to bottom, #19CA9F, #0ABFC7)',
  clearGradient: 'linear-gradient(transparent, transparent)',
} as const;

/** `0xAARRGGBB` as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}
