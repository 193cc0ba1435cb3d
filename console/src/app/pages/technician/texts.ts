// The technician's screens' words, in Khmer with English beside, as the console writes them.
import type { PhotoKind, TechnicianMove } from '@coolcare/contract/technician';

export const MOVE_LABELS: Record<TechnicianMove, { km: string; en: string }> = {
  'on-the-way': { km: 'កំពុង\u200Bធ្វើ\u200Bដំណើរ', en: 'On the way' },
  arrived: { km: 'បាន\u200Bមក\u200Bដល់', en: 'Arrived' },
  start: { km: 'ចាប់ផ្ដើម\u200Bការងារ', en: 'Start the work' },
  done: { km: 'បាន\u200Bបញ្ចប់', en: 'Done' },
};

/** The technicians' history entries and moves as the board's list of the day and the job show them. */
export const STEP_LABELS: Record<string, { km: string; en: string }> = {
  on_the_way: { km: 'កំពុង\u200Bធ្វើ\u200Bដំណើរ', en: 'on the way' },
  arrived: { km: 'បាន\u200Bមក\u200Bដល់', en: 'arrived' },
  start: { km: 'បាន\u200Bចាប់ផ្ដើម', en: 'started' },
  complete: { km: 'បាន\u200Bបញ្ចប់', en: 'done' },
  photo: { km: 'បាន\u200Bថត\u200Bរូប', en: 'photo' },
};

export const PHOTO_LABELS: Record<PhotoKind, { km: string; en: string }> = {
  before: { km: 'មុន\u200Bធ្វើ', en: 'Before' },
  after: { km: 'ក្រោយ\u200Bធ្វើ', en: 'After' },
};

/** The technician's one page of the menu. */
export const TECHNICIAN_LINKS = [{ path: '/technician', km: 'ការងារ\u200Bរបស់\u200Bខ្ញុំ', en: 'My jobs' }];
