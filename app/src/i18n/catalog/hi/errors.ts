import type { errors as en } from '../en/errors';
import type { Translation } from '../types';

export const errors: Translation<typeof en> = {
  // A Hindi reader gets the reason alone: "Exception" is a programmer's word.
  'errors.exception': '{message}',
  'errors.offline': 'इंटरनेट कनेक्शन नहीं है। फिर से कोशिश करें।',
  'errors.unknown': 'कुछ गड़बड़ हो गई। फिर से कोशिश करें।',
  'errors.no_answer': 'सर्वर से जवाब नहीं मिला। फिर से कोशिश करें।',
  'errors.no_answer_status': 'सर्वर से जवाब नहीं मिला (एरर {status})। फिर से कोशिश करें।',
};
