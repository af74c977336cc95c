/** The published student result records. */
export const records = {
  'records.title': 'Student Result Records',
  'records.error': 'Error',
  'records.load_failed': 'Failed to load student records: {reason}',
  'records.empty': 'No student records available',
  'records.not_given': 'N/A',
  'records.unknown_name': 'Unknown',
  'records.college': 'College: {college}',
  'records.department': 'Department: {department}',
  'records.year_semester': 'Year/Semester: {yearSemester}',
  'records.subjects': 'Subjects: {subjects}',
  'records.no_photo': 'No photo',
  'records.photo_of': 'Photo of {name}',
  'records.load_failed_status': 'Failed to load student records: Status {status}',
} as const;
