/*
 * Hindi texts for the Courses tab, keyed like the English area, whose type-only import is gone at
 * run time.
 */
import type { courses as en } from '../en/courses';
import type { Translation } from '../types';

/**
 * Values are matched by name, so {reason} and {title} stay in Latin letters but may move: "Picture
 * of {title}" becomes "{title} की फ़ोटो".
 */
export const courses: Translation<typeof en> = {
  'courses.title': 'कोर्स',
  'courses.error': 'गड़बड़ी',
  'courses.categories_refused': 'कैटेगरी लोड नहीं हो पाईं',
  'courses.categories_failed': 'कैटेगरी लोड नहीं हो पाईं: {reason}',
  'courses.invalid_category': 'यह कैटेगरी सही नहीं है',
  'courses.empty': 'अभी कोई कोर्स उपलब्ध नहीं है',
  'courses.unnamed_category': 'बिना नाम की कैटेगरी',
  'courses.courses_refused': 'कोर्स लोड नहीं हो पाए',
  'courses.courses_failed': 'कोर्स लोड नहीं हो पाए: {reason}',
  'courses.no_video_url': 'इस वीडियो का लिंक नहीं है',
  'courses.empty_category': 'इस कैटेगरी में अभी कोई वीडियो नहीं है',
  'courses.untitled': 'बिना नाम का कोर्स',
  'courses.no_picture': 'कोई फ़ोटो नहीं',
  'courses.picture_of': '{title} की फ़ोटो',
  'courses.video': 'कोर्स का वीडियो',
};
