// The customers' phone as the tests and benchmarks play it: a small Android screen in Phnom Penh.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'km-KH',
  timezoneId: 'Asia/Phnom_Penh',
};
