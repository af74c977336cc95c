import type { DatePicker, DatePickRequest } from '../platform/date_picker.types';

/** The date picker; each test says what the student picks (null: cancelled). */
export const fakeDatePicker = {
  pickDate: jest.fn<Promise<Date | null>, [DatePickRequest]>(),
} satisfies DatePicker;

export function resetFakeDatePicker(): void {
  fakeDatePicker.pickDate.mockReset().mockResolvedValue(new Date(2000, 0, 15));
}
