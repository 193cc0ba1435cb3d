// The day view's words: Khmer first, English beside.
import type { JobKind } from '@coolcare/contract/day-plan';
import type { Bilingual } from '../../labels';

export const JOB_KIND_LABELS: Record<JobKind, string> = {
  cleaning: 'លាង Cleaning',
  repair: 'ជួសជុល Repair',
  other: 'ផ្សេងៗ Other',
  mixed: 'ចម្រុះ Mixed',
};

const WEEKDAYS_KM = ['អាទិត្យ', 'ចន្ទ', 'អង្គារ', 'ពុធ', 'ព្រហស្បតិ៍', 'សុក្រ', 'សៅរ៍'];
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day of the picker ("YYYY-MM-DD"): "ថ្ងៃនេះ 3/1", "Today 3 Jan"; another day by its weekday. */
export function dayLabel(day: string, today: boolean): Bilingual {
  const date = new Date(`${day}T00:00:00Z`);
  const weekday = date.getUTCDay();
  const dayOfMonth = date.getUTCDate();
  return {
    km: `${today ? 'ថ្ងៃនេះ' : `ថ្ងៃ${WEEKDAYS_KM[weekday]}`} ${dayOfMonth}/${date.getUTCMonth() + 1}`,
    en: `${today ? 'Today' : WEEKDAYS_EN[weekday]} ${dayOfMonth} ${MONTHS_EN[date.getUTCMonth()]}`,
  };
}
