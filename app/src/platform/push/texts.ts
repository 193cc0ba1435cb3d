/** The Khmer texts of the phone's notifications. */
export const PUSH_TEXTS = {
  channelName: 'ការ\u200Bបញ្ជា',
  channelDescription: 'ដំណឹង\u200Bពី\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក',
  refusedTitle: 'មិន\u200Bបាន\u200Bអនុញ្ញាត\u200Bការ\u200Bជូន\u200Bដំណឹង',
  refusedMessage:
    'អ្នក\u200Bនឹង\u200Bមិន\u200Bទទួល\u200Bបាន\u200Bដំណឹង\u200Bពី\u200Bការ\u200Bបញ្ជា\u200Bរបស់\u200Bអ្នក\u200Bទេ។ សូម\u200Bចូល\u200Bទៅ ការ\u200Bកំណត់ (Settings) របស់\u200Bទូរស័ព្ទ ជ្រើស\u200Bកម្មវិធី\u200Bនេះ ហើយ\u200Bអនុញ្ញាត ការ\u200Bជូន\u200Bដំណឹង (Notifications)',
  ok: 'យល់ព្រម',
} as const;
