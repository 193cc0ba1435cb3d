// The twelve districts of Phnom Penh that the firm serves, as the app lists them.
export const DISTRICTS: readonly string[] = [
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
];
