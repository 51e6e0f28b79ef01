/** The service type of an order; travels as its index. */
export enum OrderServiceType {
  none = 0,
  dineIn = 1,
  takeAway = 2,
  delivery = 3,
}

export const orderServiceTypeCount = 4;
