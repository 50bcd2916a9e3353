/** Whether the phone asks for less motion: carousels and charts then change at once, without animation. */
export function motionReduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
