/** The twelve districts of Phnom Penh that the firm serves, in the order the app's choice dialog lists them. */
export const DISTRICTS = [
  'ចំការមន',
  'ដូនពេញ',
  '៧មករា',
  'ទួលគោក',
  'ដង្កោ',
  'មានជ័យ',
  'ឫស្សីកែវ',
  'សែនសុខ',
  'ពោធិ៍សែនជ័យ',
  'ជ្រោយចង្វារ',
  'ព្រែកព្នៅ',
  'ច្បារអំពៅ',
] as const;

export function isDistrict(name: string): name is (typeof DISTRICTS)[number] {
  return (DISTRICTS as readonly string[]).includes(name);
}
