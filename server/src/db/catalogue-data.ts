// The firm's catalogue as first published. Service ids 1 to 3 are the cleaning
// kinds and 4 the general repair visit: the app counts lines by those ids.
import type { Service as ServiceRow, ServiceCategory as CategoryRow } from '../catalogue/catalogue.ts';

/**
 * A promotion without an id: the promotion table has its own integer primary key, so nothing here
 * fixes which id a row gets.
 */
export interface PromotionRow {
  /**
   * A bare file name with no folder or address, so whatever reads it has to supply the place.
   */
  image: string;
  /**
   * An HTML fragment, not plain text: a literal < or & in the wording has to be escaped.
   */
  description: string;
  /**
   * ORDER is an SQL keyword, so the column of this name must stay in double quotes in every
   * statement.
   */
  order: number;
}

/**
 * Matches the technician table's first columns, except colour, which has no column there and so
 * can't be read back from a stored row.
 */
export interface TechnicianRow {
  /**
   * Orders name a technician by this id (technical_id), and so do technicians' staff accounts; a
   * changed id would break or redirect those links.
   */
  id: number;
  display_name: string;
  /**
   * Text, because a number would lose the leading zero: '012345601' would become 12345601.
   */
  phone_number: string;
  profile_image: string;
  /** Background colour of the drawn profile picture. */
  colour: [number, number, number];
}

/**
 * Each service points to one of these ids through service_category_id, a foreign key, so the
 * categories have to be stored before the services.
 */
export const CATEGORIES: CategoryRow[] = [
  { id: 1, name: 'លាង', description: 'លាងសម្អាតម៉ាស៊ីនត្រជាក់ ឱ្យត្រជាក់ល្អ និងសន្សំភ្លើង' },
  { id: 2, name: 'ជួសជុល', description: 'ពិនិត្យ និងជួសជុលម៉ាស៊ីនត្រជាក់ដែលខូច ឬមិនត្រជាក់' },
  { id: 3, name: 'ផ្សេងៗ', description: 'តំឡើង ផ្លាស់ទីតាំង និងចាក់ហ្គាសម៉ាស៊ីនត្រជាក់' },
];

/**
 * In each row price is unit_price less discount_price: service 1 has 8 - 2 = 6, service 2 has 10 -
 * 0 = 10. Change the three together. A price of 0 need not mean free work: the text of service 4
 * promises a quote before the repair, and that of service 10 says the price depends on the gas.
 * developer_name can't serve as a key, since ids 1 to 3 share CLEAN and 8 and 9 share OTHER.
 */
export const SERVICES: ServiceRow[] = [
  {
    id: 1,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនព្យួរជញ្ជាំង ១ - ១.៥ សេះ',
    price: 6,
    unit_price: 8,
    discount_price: 2,
    description: 'លាងសម្អាតផ្ទាំងខាងក្នុង តម្រងខ្យល់ និងម៉ាស៊ីនខាងក្រៅ',
    developer_name: 'CLEAN',
  },
  {
    id: 2,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនព្យួរជញ្ជាំង ២ - ២.៥ សេះ',
    price: 10,
    unit_price: 10,
    discount_price: 0,
    description: 'លាងសម្អាតផ្ទាំងខាងក្នុង តម្រងខ្យល់ និងម៉ាស៊ីនខាងក្រៅ',
    developer_name: 'CLEAN',
  },
  {
    id: 3,
    service_category_id: 1,
    name: 'ម៉ាស៊ីនដាក់ពិដាន ឬឈរលើឥដ្ឋ',
    price: 15,
    unit_price: 15,
    discount_price: 0,
    description: 'លាងសម្អាតម៉ាស៊ីនប្រភេទដាក់ពិដាន (Cassette) និងប្រភេទឈរ',
    developer_name: 'CLEAN',
  },
  {
    id: 4,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមិនដំណើរការ',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីនបើកមិនឆេះ ឬរលត់ខ្លួនឯង។ ជាងនឹងពិនិត្យ ហើយប្រាប់តម្លៃមុនជួសជុល។',
    developer_name: 'BROKEN',
  },
  {
    id: 5,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមានសំឡេងខ្លាំង',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីនញ័រ ឬមានសំឡេងរំខានពេលដំណើរការ។',
    developer_name: 'NOISY',
  },
  {
    id: 6,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនមិនត្រជាក់',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ម៉ាស៊ីនដំណើរការ ប៉ុន្តែខ្យល់មិនត្រជាក់ ឬត្រជាក់តិច។',
    developer_name: 'NOT_COLD',
  },
  {
    id: 7,
    service_category_id: 2,
    name: 'ម៉ាស៊ីនលេចទឹក',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ទឹកស្រក់ចេញពីផ្ទាំងខាងក្នុង ឬពីបំពង់បង្ហូរទឹក។',
    developer_name: 'WATER_LEAKING',
  },
  {
    id: 8,
    service_category_id: 3,
    name: 'តំឡើងម៉ាស៊ីនថ្មី',
    price: 25,
    unit_price: 25,
    discount_price: 0,
    description: 'តំឡើងម៉ាស៊ីនព្យួរជញ្ជាំង រួមទាំងបំពង់ទង់ដែង ៣ ម៉ែត្រដំបូង។',
    developer_name: 'OTHER',
  },
  {
    id: 9,
    service_category_id: 3,
    name: 'ផ្លាស់ទីតាំងម៉ាស៊ីន',
    price: 30,
    unit_price: 30,
    discount_price: 0,
    description: 'រុះ និងតំឡើងម៉ាស៊ីនឡើងវិញនៅកន្លែងថ្មី ក្នុងផ្ទះតែមួយ។',
    developer_name: 'OTHER',
  },
  {
    id: 10,
    service_category_id: 3,
    name: 'ចាក់ហ្គាសបន្ថែម',
    price: 0,
    unit_price: 0,
    discount_price: 0,
    description: 'ពិនិត្យការលេចហ្គាស ហើយចាក់ហ្គាសបន្ថែមតាមតម្រូវការ។ តម្លៃអាស្រ័យលើប្រភេទហ្គាស។',
    developer_name: 'REPAIR',
  },
];

/**
 * The first text spells out the $6 of service 1, so a new price there needs this wording changed
 * as well; nothing derives one from the other.
 */
export const PROMOTIONS: PromotionRow[] = [
  {
    image: 'promo-1.webp',
    description: '<p><b>បញ្ចុះតម្លៃលាងម៉ាស៊ីនត្រជាក់!</b></p><p>ម៉ាស៊ីនព្យួរជញ្ជាំង ១ - ១.៥ សេះ ត្រឹមតែ <b>$6</b> ក្នុងមួយគ្រឿង។</p>',
    order: 1,
  },
  {
    image: 'promo-2.webp',
    description: '<p><b>ជួសជុលរហ័ស ក្នុងថ្ងៃតែមួយ</b></p><ul><li>ពិនិត្យដោយឥតគិតថ្លៃ</li><li>ប្រាប់តម្លៃមុនជួសជុល</li><li>ធានាការងារ ៣០ ថ្ងៃ</li></ul>',
    order: 2,
  },
  {
    image: 'promo-3.webp',
    description: '<p><b>លាង ៣ គ្រឿង ឡើងទៅ</b></p><p>ពិនិត្យហ្គាស និងសម្ពាធដោយ<b>ឥតគិតថ្លៃ</b>។ សម្រាប់ផ្ទះ ហាង និងការិយាល័យ ក្នុងរាជធានីភ្នំពេញ។</p>',
    order: 3,
  },
];

export const TECHNICIANS: TechnicianRow[] = [
  { id: 1, display_name: 'សុខ វិចិត្រ', phone_number: '012345601', profile_image: 'technician-1.png', colour: [0, 118, 157] },
  { id: 2, display_name: 'ចាន់ ដារ៉ា', phone_number: '098765402', profile_image: 'technician-2.png', colour: [230, 126, 34] },
];
