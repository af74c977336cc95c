import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { startOfDay } from '../format/dates';
import type { DatePicker } from './date_picker.types';

// The Android system dialog follows the app's light theme; the buttons take the accent colour.
export const datePicker: DatePicker = {
  pickDate: ({ initialDate, firstDate, lastDate, accentColor }) =>
    new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initialDate,
        minimumDate: firstDate,
        maximumDate: lastDate,
        positiveButton: { textColor: accentColor },
        negativeButton: { textColor: accentColor },
        onValueChange: (_event, date) => resolve(startOfDay(date)),
        onDismiss: () => resolve(null),
        onError: reject,
      });
    }),
};
