// The catalogue's service categories, as `service_category_id` numbers them.
export const Category = {
  CLEANING: 1,
  REPAIR: 2,
  OTHER: 3,
} as const;
export type CategoryId = (typeof Category)[keyof typeof Category];
