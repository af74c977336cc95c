/** How a failure reads after a screen's own words ("Logout failed: …"). */
export const errors = {
  'errors.exception': 'Exception: {message}',
  'errors.offline': 'No internet connection. Try again.',
  'errors.unknown': 'Something went wrong. Try again.',
  'errors.no_answer': 'The server did not answer. Try again.',
  'errors.no_answer_status': 'The server did not answer (error {status}). Try again.',
} as const;
