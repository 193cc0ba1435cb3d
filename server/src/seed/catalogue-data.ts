// The firm's catalogue as first published. Service ids 1 to 3 are the cleaning
// kinds and 4 the general repair visit: the app counts lines by those ids.
import type { Service as ServiceRow, ServiceCategory as CategoryRow } from '../catalogue/catalogue.ts';

/**
 * A promotion has no id here: seedDatabase leaves that column out of its insert and adds
 * created_at itself.
 */
export interface PromotionRow {
  /**
   * A bare file name used three ways: stored in the promotion row, looked up among the seed
   * pictures, and given to the copy in the public folder. Renaming it means renaming the seed
   * picture too.
   */
  image: string;
  /**
   * HTML markup, inserted exactly as written.
   */
  description: string;
  order: number;
}

/**
 * The id, name, phone number and picture name go into the technician table; colour is used only by
 * seedStorage when it draws the picture.
 */
export interface TechnicianRow {
  id: number;
  display_name: string;
  /**
   * Kept as text because a number would drop the leading zero: 012345601 would become 12345601.
   */
  phone_number: string;
  profile_image: string;
  /** Background colour of the drawn profile picture. */
  colour: [number, number, number];
}

export const CATEGORIES: CategoryRow[] = [
  { id: 1, name: 'លាង', description: 'លាង\u200Bសម្អាត\u200Bម៉ាស៊ីន\u200Bត្រជាក់ ឱ្យ\u200Bត្រជាក់\u200Bល្អ និង\u200Bសន្សំ\u200Bភ្លើង' },
  { id: 2, name: 'ជួសជុល', description: 'ពិនិត្យ និង\u200Bជួសជុល\u200Bម៉ាស៊ីន\u200Bត្រជាក់\u200Bដែល\u200Bខូច ឬ\u200Bមិន\u200Bត្រជាក់' },
  { id: 3, name: 'ផ្សេងៗ', description: 'ដំឡើង ផ្លាស់\u200Bទីតាំង និង\u200Bចាក់\u200Bហ្គាស\u200Bម៉ាស៊ីន\u200Bត្រជាក់' },
];

/**
 * In each row price equals unit_price minus discount_price: service 1 has 8 - 2 = 6, and the rows
 * without a discount repeat the same figure. Nothing here computes it, so the three must be edited
 * together. Services 4 to 7 and 10 carry 0; the descriptions of 4 and 10 tell the customer that
 * the price is given after a check or depends on the gas. developer_name is not unique: CLEAN
 * stands on three rows and OTHER on two.
 */
export const SERVICES: ServiceRow[] = [
  {
    id: 1,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនព្យួរជញ្ជាំង ១ - ១.៥ សេះ',
    price: 6,
    unit_price: 8,
    discount_price: 2,
    description: 'លាង\u200Bសម្អាត\u200Bផ្ទាំង\u200Bខាង\u200Bក្នុង តម្រង\u200Bខ្យល់ និង\u200Bម៉ាស៊ីន\u200Bខាង\u200Bក្រៅ',
    developer_name: 'CLEAN',
  },
  {
    id: 2,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនព្យួរជញ្ជាំង ២ - ២.៥ សេះ',
    price: 10,
    unit_price: 10,
    discount_price: 0,
    description: 'លាង\u200Bសម្អាត\u200Bផ្ទាំង\u200Bខាង\u200Bក្នុង តម្រង\u200Bខ្យល់ និង\u200Bម៉ាស៊ីន\u200Bខាង\u200Bក្រៅ',
    developer_name: 'CLEAN',
  },
  {
    id: 3,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនដាក់ពិដាន ឬឈរលើឥដ្ឋ',
    price: 15,
    unit_price: 15,
    discount_price: 0,
    description: 'លាង\u200Bសម្អាត\u200Bម៉ាស៊ីន\u200Bប្រភេទ\u200Bដាក់\u200Bពិដាន (Cassette) និង\u200Bប្រភេទ\u200Bឈរ',
    developer_name: 'CLEAN',
  },
  {
    id: 4,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមិនដំណើរការ',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីន\u200Bបើក\u200Bមិន\u200Bឆេះ ឬ\u200Bរលត់\u200Bខ្លួនឯង។ ជាង\u200Bនឹង\u200Bពិនិត្យ ហើយ\u200Bប្រាប់\u200Bតម្លៃ\u200Bមុន\u200Bជួសជុល។',
    developer_name: 'BROKEN',
  },
  {
    id: 5,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមានសំឡេងខ្លាំង',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីន\u200Bញ័រ ឬ\u200Bមាន\u200Bសំឡេង\u200Bរំខាន\u200Bពេល\u200Bដំណើរការ។',
    developer_name: 'NOISY',
  },
  {
    id: 6,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមិនត្រជាក់',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីន\u200Bដំណើរការ ប៉ុន្តែ\u200Bខ្យល់\u200Bមិន\u200Bត្រជាក់ ឬ\u200Bត្រជាក់\u200Bតិច។',
    developer_name: 'NOT_COLD',
  },
  {
    id: 7,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនលេចទឹក',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ទឹក\u200Bស្រក់\u200Bចេញ\u200Bពី\u200Bផ្ទាំង\u200Bខាង\u200Bក្នុង ឬ\u200Bពី\u200Bបំពង់\u200Bបង្ហូរ\u200Bទឹក។',
    developer_name: 'WATER_LEAKING',
  },
  {
    id: 8,
    service_category_id: 3,
    name: 'ដំឡើងម៉ាស៊ីនថ្មី',
    price: 25,
    unit_price: 25,
    discount_price: 0,
    description: 'ដំឡើង\u200Bម៉ាស៊ីន\u200Bព្យួរ\u200Bជញ្ជាំង រួម\u200Bទាំង\u200Bបំពង់\u200Bទង់ដែង ៣ ម៉ែត្រ\u200Bដំបូង។',
    developer_name: 'OTHER',
  },
  {
    id: 9,
    service_category_id: 3,
    name: 'ផ្លាស់ទីតាំងម៉ាស៊ីន',
    price: 30,
    unit_price: 30,
    discount_price: 0,
    description: 'រុះ និង\u200Bដំឡើង\u200Bម៉ាស៊ីន\u200Bឡើងវិញ\u200Bនៅ\u200Bកន្លែង\u200Bថ្មី ក្នុង\u200Bផ្ទះ\u200Bតែ\u200Bមួយ។',
    developer_name: 'OTHER',
  },
  {
    id: 10,
    service_category_id: 3,
    name: 'ចាក់ហ្គាសបន្ថែម',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description:
      'ពិនិត្យ\u200Bការ\u200Bលេច\u200Bហ្គាស ហើយ\u200Bចាក់\u200Bហ្គាស\u200Bបន្ថែម\u200Bតាម\u200Bតម្រូវការ។ តម្លៃ\u200Bអាស្រ័យ\u200Bលើ\u200Bប្រភេទ\u200Bហ្គាស។',
    developer_name: 'REPAIR',
  },
];

/**
 * The first text quotes $6, the price of service 1, as plain wording, so a new price there has to
 * be repeated here.
 */
export const PROMOTIONS: PromotionRow[] = [
  {
    image: 'promo-1.webp',
    description:
      '<p><b>បញ្ចុះ\u200Bតម្លៃ\u200Bលាង\u200Bម៉ាស៊ីន\u200Bត្រជាក់!</b></p><p>ម៉ាស៊ីន\u200Bព្យួរ\u200Bជញ្ជាំង ១ - ១.៥ សេះ ត្រឹមតែ <b>$6</b> ក្នុង\u200Bមួយ\u200Bគ្រឿង។</p>',
    order: 1,
  },
  {
    image: 'promo-2.webp',
    description:
      '<p><b>ជួសជុល\u200Bរហ័ស ក្នុង\u200Bថ្ងៃ\u200Bតែ\u200Bមួយ</b></p><ul><li>ពិនិត្យ\u200Bដោយ\u200Bឥត\u200Bគិត\u200Bថ្លៃ</li><li>ប្រាប់\u200Bតម្លៃ\u200Bមុន\u200Bជួសជុល</li><li>ធានា\u200Bការងារ ៣០ ថ្ងៃ</li></ul>',
    order: 2,
  },
  {
    image: 'promo-3.webp',
    description:
      '<p><b>លាង ៣ គ្រឿង ឡើង\u200Bទៅ</b></p><p>ពិនិត្យ\u200Bហ្គាស និង\u200Bសម្ពាធ\u200Bដោយ<b>ឥត\u200Bគិត\u200Bថ្លៃ</b>។ សម្រាប់\u200Bផ្ទះ ហាង និង\u200Bការិយាល័យ ក្នុង\u200Bរាជធានី\u200Bភ្នំពេញ។</p>',
    order: 3,
  },
];

/**
 * An entry added once the technician table has rows gets its picture drawn by seedStorage but no
 * row from seedDatabase.
 */
export const TECHNICIANS: TechnicianRow[] = [
  { id: 1, display_name: 'សុខ វិចិត្រ', phone_number: '012345601', profile_image: 'technician-1.png', colour: [0, 118, 157] },
  { id: 2, display_name: 'ចាន់ ដារ៉ា', phone_number: '098765402', profile_image: 'technician-2.png', colour: [230, 126, 34] },
];
