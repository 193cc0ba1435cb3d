import { VISIT_TIME_TEXTS } from '../../services/visit-time';

/** The screen's own texts, shown exactly so. */
export const TEXTS = {
  total: 'សរុប: $',
  notCounted: '(មិនទាន់គិត សេវាកម្ម ជួសជុល និង ផ្សេងៗ)',
  // The order list's cards word the visit time alike.
  time: VISIT_TIME_TEXTS.time,
  withinEightHours: VISIT_TIME_TEXTS.withinEightHours,
  status: 'ស្ថានភាព:',
  urgent: 'បន្ទាន់',
  timeSetting: 'ពេលវេលា',
  cleaning: 'លាង',
  units: ' គ្រឿង',
  repair: 'ជួសជុល',
  other: 'ផ្សេងៗ',
  addMore: 'បន្ថែម\u200Bទៀត',
  order: 'បញ្ជា',
  cancelOrder: 'ផ្អាក',
  pullToRefresh: 'Pull to refresh',
  confirmTitle: 'បញ្ជា\u200Bកម្មង់ សេវាកម្ម',
  confirmMessage: 'សហការី របស់យើងខ្ញំុ នឹង ទូរស័ព្ទមក អ្នក\u200Bក្នុងពេលបន្តិតទៀត',
  notYet: 'មើលសិន',
  agree: 'យល់ព្រម',
  loginMessage: 'Please login to continue',
  login: 'Login',
  register: 'Register',
  statusChangeFailed: 'មាន\u200Bបញ្ហា សូម\u200Bព្យាម្ដងទៀត ឬ សូមទាក់ទងទៅកាន់ អ្នកគ្រប់គ្រង! អគុណ',
  ok: 'OK',
  // Khmer writes no spaces between words: the zero-width spaces (\u200B) are where a line may break.
  orderNotPlaced:
    'ការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bមិន\u200Bទាន់\u200Bបាន\u200Bផ្ញើ\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។',
  orderRefused:
    'ការ\u200Bបញ្ជា\u200Bត្រូវ\u200Bបាន\u200Bបដិសេធ។ សូម\u200Bពិនិត្យ\u200Bព័ត៌មាន\u200Bលម្អិត\u200Bនៃ\u200Bការ\u200Bបញ្ជា ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។',
  serverUnreachable:
    'មិន\u200Bអាច\u200Bភ្ជាប់\u200Bទៅ\u200Bម៉ាស៊ីន\u200Bមេ\u200Bបាន\u200Bទេ។ សូម\u200Bពិនិត្យ\u200Bការ\u200Bតភ្ជាប់\u200Bអ៊ីនធឺណិត ហើយ\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត។',
  tryAgain: 'ព្យាយាម\u200Bម្ដង\u200Bទៀត',
  /** A 429 that gave no wait. */
  tryAgainLater: 'សូម\u200Bព្យាយាម\u200Bម្ដង\u200Bទៀត\u200Bនៅ\u200Bពេល\u200Bក្រោយ',
  cancel: 'បោះ\u200Bបង់',
  uploadFailed: 'Something when wrong while uploading your voice/images. Please wait a moment and try again.',
  loading: 'Loading...',
  creatingOrder: 'Creating your order...',
  /** Not shown: names for screen readers, the call link's ahead of the technician's number. */
  callTechnician: 'ហៅ\u200Bជាង ',
  // The payment section of a placed order.
  pay: 'បង់ប្រាក់',
  paid: 'បានបង់',
  amountLeft: 'នៅ\u200Bសល់ ',
  saveQr: 'រក្សាទុក QR',
  /** Not shown: the QR picture's name for screen readers. */
  qrPicture: 'KHQR សម្រាប់\u200Bបង់\u200Bប្រាក់',
  pickerSheet: 'ពេលវេលា',
  pickerFormat: 'ថ្ងៃD ខែMMM ម៉ោងh mm A',
} as const;

export const uploadingText = (done: number, total: number): string => `Uploading ${done}/${total}...`;
