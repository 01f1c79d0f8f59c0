/** Which row of the battery guide (OEM_BATTERY_GUIDES) fits a phone, by the maker it reports. */

/** None for a maker the guide has no row for. */
export function batteryGuideIndexFor(manufacturer: string | undefined): number | undefined {
  const maker = (manufacturer ?? '').toLowerCase();
  if (/xiaomi|redmi|poco/.test(maker)) return 0;
  if (maker.includes('samsung')) return 1;
  if (/oppo|realme|oneplus/.test(maker)) return 2;
  if (maker.includes('google')) return 3;
  return undefined;
}
