// The tabs of the activities list, in their order.
export const ActivityTab = {
  all: 'all',
  active: 'active',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type ActivityTab = (typeof ActivityTab)[keyof typeof ActivityTab];
