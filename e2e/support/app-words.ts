// What the customer's app shows and tells of an order's status; the texts are the firm's own.
/** The app's status badges. */
export const BADGE = {
  0: 'បាន\u200Bលុប\u200Bចោល',
  1: 'ថ្មី',
  2: 'បាន\u200Bបញ្ជាក់',
  3: 'ជាង\u200Bបាន\u200Bទទួល',
  4: 'កំពុង\u200Bធ្វើ\u200Bការ',
  5: 'បាន\u200Bបញ្ចប់',
} as const;
/** What the app tells a customer when staff move their order along. */
export const TOLD = {
  2: 'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bត្រូវ\u200Bបាន\u200Bបញ្ជាក់\u200Bហើយ',
  3: (technician: string) => `ជាង ${technician} បាន\u200Bទទួល\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក`,
  4: (technician: string) => `ការងារ\u200Bបាន\u200Bចាប់ផ្ដើម៖ ជាង ${technician} កំពុង\u200Bធ្វើ\u200Bការ`,
  'on-the-way': (technician: string) => `ជាង ${technician} កំពុង\u200Bធ្វើ\u200Bដំណើរ\u200Bមក\u200Bរក\u200Bអ្នក`,
  5: 'ការ\u200Bងារ\u200Bបាន\u200Bបញ្ចប់។ សូម\u200Bអរគុណ\u200Bដែល\u200Bបាន\u200Bប្រើ\u200Bសេវាកម្ម\u200Bរបស់\u200Bយើង',
};
