/** 0 is the home tab, 1 the mine tab; 2 is taken as the mine tab, anything else as the home tab. */
export function normalizeTabIndex(index: number): number {
  if (index === 1 || index === 2) return 1;
  return 0;
}
