/** The Courses tab: categories, a category's courses, and a course's video. */
export const courses = {
  'courses.title': 'Courses',
  'courses.error': 'Error',
  'courses.categories_refused': 'Failed to load categories',
  'courses.categories_failed': 'Failed to load categories: {reason}',
  'courses.invalid_category': 'Invalid category ID',
  'courses.empty': 'No courses available',
  'courses.unnamed_category': 'Unnamed Category',
  'courses.courses_refused': 'Failed to load courses',
  'courses.courses_failed': 'Failed to load courses: {reason}',
  'courses.no_video_url': 'Video URL is missing',
  'courses.empty_category': 'No videos available in this category',
  'courses.untitled': 'Untitled Course',
  'courses.no_picture': 'No picture',
  'courses.picture_of': 'Picture of {title}',
  'courses.video': 'Course Video',
} as const;
